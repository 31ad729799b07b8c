// The confirm() pair: the page's agent blocks on a synchronous "wait" request while the app
// shows its dialog, and the app's "answer" request releases it with the guest's choice.

export const JS_CONFIRM_TIMEOUT_MS = 10 * 60 * 1000;

type Release = (answer: boolean) => void;

export class JsConfirmBroker {
  private readonly _waiting = new Map<string, { release: Release; timer: NodeJS.Timeout }>();
  // an answer may beat its wait request (the app can be quicker than the page's XHR)
  private readonly _early = new Map<string, { answer: boolean; timer: NodeJS.Timeout }>();

  constructor(private readonly _timeoutMs = JS_CONFIRM_TIMEOUT_MS) {}

  /** Calls `release` once: with the app's answer, or with false after the time-out. */
  wait(id: string, release: Release): { cancel(): void } {
    const early = this._early.get(id);
    if (early) {
      clearTimeout(early.timer);
      this._early.delete(id);
      release(early.answer);
      return { cancel: () => undefined };
    }
    // a second wait for the same dialog replaces the first, which is told "not confirmed"
    this._settle(id, false);
    const timer = setTimeout(() => this._settle(id, false), this._timeoutMs);
    const entry = { release, timer };
    this._waiting.set(id, entry);
    return {
      cancel: () => {
        if (this._waiting.get(id) === entry) {
          clearTimeout(timer);
          this._waiting.delete(id);
        }
      },
    };
  }

  /** Delivers the guest's choice; true when a page was waiting for it. */
  answer(id: string, answer: boolean): boolean {
    if (this._settle(id, answer)) return true;
    const old = this._early.get(id);
    if (old) clearTimeout(old.timer);
    const timer = setTimeout(() => this._early.delete(id), this._timeoutMs);
    this._early.set(id, { answer, timer });
    return false;
  }

  get waitingCount(): number {
    return this._waiting.size;
  }

  close(): void {
    for (const id of [...this._waiting.keys()]) this._settle(id, false);
    for (const { timer } of this._early.values()) clearTimeout(timer);
    this._early.clear();
  }

  private _settle(id: string, answer: boolean): boolean {
    const entry = this._waiting.get(id);
    if (!entry) return false;
    clearTimeout(entry.timer);
    this._waiting.delete(id);
    entry.release(answer);
    return true;
  }
}

/** Parses an answer body; null unless it is exactly "true" or "false" (blanks around allowed). */
export function parseConfirmAnswer(body: string): boolean | null {
  const t = body.trim();
  if (t === 'true') return true;
  if (t === 'false') return false;
  return null;
}
