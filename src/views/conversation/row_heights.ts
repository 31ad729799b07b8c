// Where each conversation row stands in the list, from heights kept per row record. The list's
// own measuring keeps an offset per position and never moves it: a row added at the newest end
// shifts every position, and a row that changes height moves all rows after it, without any of
// them being measured again. Offsets mixed from such stale measures and estimates are not in
// order, so the list's window could span nearly every row and the rows under a still view moved.
// Heights kept per row survive both, and the offsets are laid anew from them whenever they change.
import type { Message } from '../../model/message';
import type { ReadonlyMessageList } from '../../model/message_list';

export interface RowLayout {
  length: number;
  offset: number;
  index: number;
}

export class RowHeights {
  private readonly _heights = new WeakMap<Message, number>();
  private _measuredCount = 0;
  private _measuredTotal = 0;
  // the offsets as last laid, for `_rows` at `_laidLength` rows
  private _offsets = new Float64Array(0);
  private _rows: ReadonlyMessageList | null = null;
  private _laidLength = -1;
  private _stale = true;

  /**
   * @param _estimate a row's height before any has been measured
   * @param _start the space before the first row
   */
  constructor(
    private readonly _estimate: number,
    private readonly _start = 0,
  ) {}

  /** Records a row's measured height; true when it differs from what was known. */
  set(row: Message, height: number): boolean {
    if (!(height >= 0)) return false;
    const known = this._heights.get(row);
    if (known === height) return false;
    if (known === undefined) {
      this._measuredCount++;
      this._measuredTotal += height;
    } else {
      this._measuredTotal += height - known;
    }
    this._heights.set(row, height);
    this._stale = true;
    return true;
  }

  /** The height of a row never measured: the average of the measured ones. */
  get estimate(): number {
    return this._measuredCount > 0 ? this._measuredTotal / this._measuredCount : this._estimate;
  }

  /** The row at `index` of `rows`, as the list asks for it. */
  readonly layoutOf = (rows: ReadonlyMessageList, index: number): RowLayout => {
    this._lay(rows);
    const offset = this._offsets[index] ?? this._offsets[this._laidLength] ?? this._start;
    const next = this._offsets[index + 1] ?? offset + this.estimate;
    return { length: next - offset, offset, index };
  };

  // the rows live in one store that changes in place: its length tells an added row
  private _lay(rows: ReadonlyMessageList): void {
    const n = rows.length;
    if (!this._stale && rows === this._rows && n === this._laidLength) return;
    if (this._offsets.length < n + 1) this._offsets = new Float64Array(Math.max(64, (n + 1) * 2));
    const estimate = this.estimate;
    let at = this._start;
    let i = 0;
    for (const row of rows) {
      if (i >= n) break;
      this._offsets[i] = at;
      at += this._heights.get(row) ?? estimate;
      i++;
    }
    this._offsets[i] = at;
    this._rows = rows;
    this._laidLength = i;
    this._stale = false;
  }
}
