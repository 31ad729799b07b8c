// Page dialogs one at a time: a page that calls alert() in a loop must not stack dialogs
// without end, nor hang on a dialog that is never shown.

/** How many page dialogs may wait behind the one on screen. */
export const MAX_WAITING_DIALOGS = 5;

export class JsDialogQueue {
  private _showing = false;
  private readonly _waiting: Array<() => Promise<void>> = [];

  /**
   * Runs `show` once the dialogs before it have closed and resolves with its value; null (and
   * `show` never runs) when the queue is full.
   */
  enqueue<T>(show: () => Promise<T>): Promise<T> | null {
    if (this._showing && this._waiting.length >= MAX_WAITING_DIALOGS) return null;
    return new Promise<T>((resolve, reject) => {
      this._waiting.push(() => Promise.resolve().then(show).then(resolve, reject));
      this._next();
    });
  }

  private _next(): void {
    if (this._showing) return;
    const next = this._waiting.shift();
    if (!next) return;
    this._showing = true;
    void next().finally(() => {
      this._showing = false;
      this._next();
    });
  }
}
