// The chat list's data: the guest's channels, newest last message first, loaded in pages and
// refreshed one channel at a time as events arrive.
import type { ChannelListener } from '../chat_client/channel_listener';
import type { MRChannel } from '../chat_client/entity/channel/mr_channel';
import { MurmelAPI } from '../chat_client/murmel_api';
import { coalescedBy } from '../library/coalesce';
import { ChangeNotifier } from './observable';

/** The sort key of a channel: its last message's time, NaN without a last message. */
function lastMessageTime(channel: MRChannel): number {
  return channel.lastMessage ? channel.lastMessage.getCreatedAt() : NaN;
}

export class ChatListViewModel extends ChangeNotifier {
  private _channels: MRChannel[] = [];
  // beside each channel, its id as a small number and its sort key, so a refresh walks and sorts
  // flat arrays of numbers instead of reading every channel's objects again
  private _serials = new Int32Array(0);
  private _times = new Float64Array(0);
  private _spareSerials = new Int32Array(0);
  private _spareTimes = new Float64Array(0);
  // the positions being sorted, kept between refreshes so a refresh does not grow a new array
  private readonly _order: number[] = [];
  private readonly _serialOf = new Map<string, number>();
  private _hasNext = false;
  private _isLoading = false;
  private _firstPageFailed = false;
  private _hasFirstPage = false;
  // grows with each `clearData`, so late answers of an earlier opening are dropped
  private _opening = 0;

  /** The channels in display order; take it again after each notification. */
  get channels(): readonly MRChannel[] {
    return this._channels;
  }

  get hasNext(): boolean {
    return this._hasNext;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The first page of this opening has arrived; until then the screen shows its loading state. */
  get hasFirstPage(): boolean {
    return this._hasFirstPage;
  }

  /** The last request for the first page failed and nothing has been shown since. */
  get firstPageFailed(): boolean {
    return this._firstPageFailed;
  }

  /**
   * Asks for the page after `afterChannel` (none: the first page) and appends it. A failed first
   * page ends the loading state with `firstPageFailed` set, so the screen can offer a retry; a
   * failed further page keeps `isLoading`, which holds back further page requests.
   */
  async getGuestChannelList(afterChannel: MRChannel | null): Promise<boolean> {
    if (afterChannel === null && this._firstPageFailed) {
      this._firstPageFailed = false;
      this.notifyListeners();
    }
    const opening = this._opening;
    const ok = await MurmelAPI.getChannels(afterChannel, (channels, hasNext) => {
      // a page asked for before the list was cleared belongs to an earlier opening
      if (opening !== this._opening) return;
      this._appendPage(channels);
      if (afterChannel === null) this._hasFirstPage = true;
      this._hasNext = hasNext;
      // one notification shows the page, also when nobody set the loading flag before asking
      this._isLoading = false;
      this.notifyListeners();
    });
    if (!ok && afterChannel === null && opening === this._opening) {
      this._firstPageFailed = true;
      this._isLoading = false;
      this.notifyListeners();
    }
    return ok;
  }

  // A channel refreshed by an event while the page was on its way is already at the top and
  // fresher than its entry in the page, so the page's copy is dropped.
  private _appendPage(channels: readonly MRChannel[]): void {
    const known = new Set(this._channels.map((c) => c.getChannelId()));
    // a new array, so lists that compare their data by reference see the page
    const next = this._channels.slice();
    for (const channel of channels) {
      const id = channel.getChannelId();
      if (known.has(id)) continue;
      known.add(id);
      next.push(channel);
    }
    this._keep(next);
  }

  /**
   * Re-reads one channel, puts it at the top, then sorts by the last message. A channel that
   * cannot be read leaves the list as it was, without a notification.
   */
  refreshChannel(channelId: string): Promise<void> {
    return this._refresh(channelId, this._opening);
  }

  // a refresh asked for while one of the same channel is on its way reads the channel once more
  // after it, for every event that asked meanwhile: the last read is the card that stays
  private readonly _refresh = coalescedBy(
    (channelId: string, _opening: number) => channelId,
    (channelId: string, opening: number) => this._refreshNow(channelId, opening),
  );

  private async _refreshNow(channelId: string, opening: number): Promise<void> {
    const fresh = await MurmelAPI.getChannel(channelId);
    // asked for an earlier opening: this one's first page brings the channel if it is listed
    if (fresh && opening === this._opening) this.putOnTop(fresh);
  }

  /**
   * After events that could not be replayed: the first page read again, its channels (those
   * with the newest messages) put on top in place of their stale entries. Nothing before the
   * first page of this opening, which brings them itself. False when the page could not be read.
   */
  async catchUp(): Promise<boolean> {
    if (!this._hasFirstPage) return true;
    const opening = this._opening;
    return MurmelAPI.getChannels(null, (channels) => {
      if (opening !== this._opening) return;
      // the oldest first, so the newest ends on top
      for (let i = channels.length - 1; i >= 0; i--) this.putOnTop(channels[i] as MRChannel);
    });
  }

  /** Puts a freshly read channel first in place of its stale entries, sorts and notifies. */
  putOnTop(fresh: MRChannel): void {
    const serial = this._serial(fresh.getChannelId());
    const old = this._channels;
    const oldSerials = this._serials;
    const oldTimes = this._times;
    const n = old.length;
    // positions in the old list, n standing for the fresh channel; by id, not by position:
    // another refresh may have moved or replaced the entry meanwhile
    const order = this._order;
    order.length = 0;
    order.push(n);
    for (let i = 0; i < n; i++) if (oldSerials[i] !== serial) order.push(i);
    const freshTime = lastMessageTime(fresh);
    // newest last message first, a channel without one equal to any other: a stable sort of the
    // positions by the kept keys gives the order a sort of the channels would
    const compare = (a: number, b: number) => {
      const x = a === n ? freshTime : (oldTimes[a] as number);
      const y = b === n ? freshTime : (oldTimes[b] as number);
      return Number.isNaN(x) || Number.isNaN(y) ? 0 : y - x;
    };
    // usually the fresh channel is the newest and the rest is in order already; the sort would
    // take those positions as one run and leave them as they are
    let k = 1;
    while (k < order.length && compare(order[k] as number, order[k - 1] as number) >= 0) k++;
    if (k < order.length) order.sort(compare);
    const m = order.length;
    const sorted = new Array<MRChannel>(m);
    // the keys go to the spare pair, which swaps with the current one
    if (this._spareSerials.length < m) {
      this._spareSerials = new Int32Array(2 * m);
      this._spareTimes = new Float64Array(2 * m);
    }
    const serials = this._spareSerials;
    const times = this._spareTimes;
    for (let k = 0; k < m; k++) {
      const i = order[k] as number;
      const isFresh = i === n;
      sorted[k] = isFresh ? fresh : (old[i] as MRChannel);
      serials[k] = isFresh ? serial : (oldSerials[i] as number);
      times[k] = isFresh ? freshTime : (oldTimes[i] as number);
    }
    this._spareSerials = oldSerials;
    this._spareTimes = oldTimes;
    this._serials = serials;
    this._times = times;
    this._channels = sorted;
    this.notifyListeners();
  }

  // one number per channel id, kept while the list lives
  private _serial(id: string): number {
    let serial = this._serialOf.get(id);
    if (serial === undefined) {
      serial = this._serialOf.size;
      this._serialOf.set(id, serial);
    }
    return serial;
  }

  // the kept ids and keys of a list given whole
  private _keep(channels: MRChannel[]): void {
    this._channels = channels;
    this._serials = Int32Array.from(channels, (c) => this._serial(c.getChannelId()));
    this._times = Float64Array.from(channels, lastMessageTime);
  }

  setLoading(value: boolean): void {
    // do not notify when the value has not changed
    if (this._isLoading === value) return;
    this._isLoading = value;
    this.notifyListeners();
  }

  setListChannel(list: readonly MRChannel[]): void {
    this._keep([...list]);
    this.notifyListeners();
  }

  /** Empties the list for a new opening of the screen; no notification. */
  clearData(): void {
    this._opening++;
    this._serialOf.clear();
    this._keep([]);
    this._firstPageFailed = false;
    this._hasFirstPage = false;
  }

  /**
   * A new opening of the screen: an empty list in the loading state, told to the screen even
   * when the last opening left the loading flag set, so its cards are not drawn again.
   */
  beginOpening(): void {
    this.clearData();
    this._isLoading = true;
    this.notifyListeners();
  }

  /** The list screen's chat events; one listener per tag, as the chat client keeps them. */
  addChannelListener(tag: string, listener: ChannelListener): void {
    MurmelAPI.addChannelListener(tag, listener);
  }

  removeChannelListener(tag: string): void {
    MurmelAPI.removeChannelListener(tag);
  }
}
