// The conversation view model: the rows of the one conversation on screen, built from pages of
// chat messages, with their read marks; deletion, reports and leaving. It is the one owner of
// the rows: nothing else edits them, and the screen reaches the chat client only through it.
//
// It keeps only what the rows are: `listMessage` (newest first, with date and guide rows),
// `hasNext`, `isLoading`, and a counter that drops a page arriving for a conversation already
// closed. One instance serves the whole app (the model scope). The conversation screen's own
// state (text, send block, mute, warnings, scroll and paging anchors, held live messages) stays
// in the screen (views/chat_detail.screen.tsx).
// What changes the rows, each a named operation that notifies once:
// - a page: `getMessageList` (older) or `getMessageListReverse` (the newest, after a return to the
//   foreground or a missed event stretch);
// - a live message or one of the guest's: `addChatMessage` (with its date and guide rows);
//   the guest's own on its way: `addChatMessage(.., true)`, then `settleSending` or `dropSending`;
// - events: `removeMessageRow` (deleted), `markGuestRowsRead` (read marks),
//   `addHostLeftNotice` and `removeHostLeftNotice`;
// - `deleteMessage`, `addMessage`, `setListMessage`, and `clearData` when a conversation opens.
// Every change notifies except `clearData`. Rows never change in place: an edit puts a new row
// record in the list, and `messageItems` (what the list draws) is rebuilt from the rows after
// each change. What is worked out from the rows (a search's matches, a new row kind) belongs
// here; a mark about the visit itself (a typing mark, a search's query) belongs to the screen.
import type { ChannelListener } from '../chat_client/channel_listener';
import type { MRChannel } from '../chat_client/entity/channel/mr_channel';
import type { MRMessage } from '../chat_client/entity/channel/mr_message';
import { MurmelAPI } from '../chat_client/murmel_api';
import { DayLabels, getChatDate } from '../library/chat_util';
import { Message } from '../model/message';
import { MessageItemList } from '../model/message_items';
import type { MessageItem } from '../model/message_items';
import { MessageList } from '../model/message_list';
import type { ReadonlyMessageList } from '../model/message_list';
import type { RestClient } from '../rest_client';
import { ChangeNotifier } from './observable';
import { createLogger, errorText } from '../library/logger';

const log = createLogger('chat-detail');
// as many rows as a page has messages: a send's own message is looked for in the newest page
const SENT_LOOKUP_ROWS = 30;

export type { ChannelListener };

/**
 * The host's read position: "lastReadAt" of the last member whose id begins with "HST_",
 * among the first "memberCount" members; null without one.
 */
export function hostReadPosition(channel: MRChannel): number | null {
  const count = Math.min(channel.getInt('memberCount'), channel.members.length);
  let position: number | null = null;
  for (let i = 0; i < count; i++) {
    const member = channel.members[i];
    if (member && member.getProperty('id').startsWith('HST_')) {
      position = member.getInt('lastReadAt');
    }
  }
  return position;
}

export function isReadAt(position: number | null, message: MRMessage): boolean {
  return position !== null && position >= message.getCreatedAt();
}

/**
 * The rows of one page of messages (newest first): a date row after the oldest message of each
 * day but the page's oldest, and the guide and a date row after the oldest message of the whole
 * conversation. Stops before the message with the id `stopAtId`, whose day still counts as the
 * next message's.
 */
export function rowsOfPage(
  messages: readonly MRMessage[],
  hasNext: boolean,
  readPosition: number | null,
  stopAtId: string | null = null,
): Message[] {
  const rows: Message[] = [];
  const n = messages.length;
  const days = new DayLabels();
  const label = (m: MRMessage) => days.of(m.getCreatedAt());
  let nextLabel = n > 0 ? label(messages[0] as MRMessage) : '';
  for (let i = 0; i < n; i++) {
    const message = messages[i] as MRMessage;
    if (stopAtId !== null && message.getMessageId() === stopAtId) break;
    const day = nextLabel;
    nextLabel = i < n - 1 ? label(messages[i + 1] as MRMessage) : '';
    rows.push(Message.ofMessage(message, isReadAt(readPosition, message)));
    if (day !== nextLabel && nextLabel !== '') rows.push(Message.ofDate(day));
    if (i === n - 1 && !hasNext) {
      rows.push(Message.guide(), Message.ofDate(day));
    }
  }
  return rows;
}

function sameLocalDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return (
    x.getFullYear() === y.getFullYear() &&
    x.getMonth() === y.getMonth() &&
    x.getDate() === y.getDate()
  );
}

export class ChatDetailViewModel extends ChangeNotifier {
  private _list = new MessageList();
  private _hasNext = false;
  private _isLoading = false;
  // grows with each `clearData` and `closeConversation`, so a late page of a conversation that
  // is gone lands nowhere
  private _conversation = 0;
  // what the list draws, rebuilt on first read after a change
  private readonly _items = new MessageItemList();
  private _itemsStale = true;

  // what the guest typed and did not send, per channel, for this run of the app; the guest it is
  // of is told by the user model's epoch, which a logout or another guest moves on
  private readonly _drafts = new Map<string, string>();
  private _draftsEpoch: number | null = null;

  constructor(readonly restClient: RestClient | null = null) {
    super();
  }

  /** The text left in the channel's input; empty when none, or when it was another guest's. */
  draftOf(channelId: string, userEpoch: number): string {
    this._forgetDraftsOfOthers(userEpoch);
    return this._drafts.get(channelId) ?? '';
  }

  /** Keeps the input's text for the channel (an empty text forgets it). Notifies nobody. */
  keepDraft(channelId: string, userEpoch: number, text: string): void {
    this._forgetDraftsOfOthers(userEpoch);
    if (text === '') this._drafts.delete(channelId);
    else this._drafts.set(channelId, text);
  }

  private _forgetDraftsOfOthers(userEpoch: number): void {
    if (this._draftsEpoch === userEpoch) return;
    this._drafts.clear();
    this._draftsEpoch = userEpoch;
  }

  /** The rows, newest first; take it again after each notification. */
  get listMessage(): ReadonlyMessageList {
    return this._list.view;
  }

  /** The chat service has older messages than the oldest page received. */
  get hasNext(): boolean {
    return this._hasNext;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** What the conversation list draws, newest first: one unchanging item per row. */
  get messageItems(): readonly MessageItem[] {
    if (this._itemsStale) {
      this._items.update(this._list.toArray());
      this._itemsStale = false;
    }
    return this._items.items;
  }

  protected override notifyListeners(): void {
    this._itemsStale = true;
    super.notifyListeners();
  }

  setLoading(value: boolean): void {
    // do not notify when the value has not changed
    if (this._isLoading === value) return;
    this._isLoading = value;
    this.notifyListeners();
  }

  /** Replaces the rows with `list` (newest first) and notifies. */
  setListMessage(list: Iterable<Message>): void {
    this._list = MessageList.from(list);
    this.notifyListeners();
  }

  /** Puts `row` at the newest end and notifies. */
  async addMessage(row: Message): Promise<void> {
    this._list.addNewest(row);
    this.notifyListeners();
  }

  /** Empties the rows for the next conversation; the screen rebuilds on its own. */
  async clearData(): Promise<void> {
    this._conversation++;
    this._claimed.clear();
    this._list = new MessageList();
    this._hasNext = false;
    this._items.clear();
    this._itemsStale = true;
  }

  /** Which conversation the rows are of now; `closeConversation` takes it. */
  get conversation(): number {
    return this._conversation;
  }

  /**
   * The screen of `conversation` has gone: a page still on its way for it lands nowhere. The
   * rows stay until the next conversation clears them; a conversation opened since is not touched.
   */
  closeConversation(conversation: number): void {
    if (conversation === this._conversation) this._conversation++;
  }

  // ---- the screen's edits ----------------------------------------------------------------------

  /**
   * Puts `message` at the newest end with the rows it needs: the guide and its date row in an
   * empty conversation, a date row when its day differs from the newest row's (or that row has
   * no message). `sending`: the guest's own on its way. The rows added, oldest first.
   */
  addChatMessage(message: MRMessage, sending = false): readonly Message[] {
    const list = this._list;
    const label = getChatDate(message);
    const added: Message[] = [];
    if (list.length === 0) {
      added.push(Message.guide(), Message.ofDate(label));
    } else {
      // a notice row on top has no day to compare with: the new message gets its date row
      const newest = list.at(0)?.message ?? null;
      if (!newest || getChatDate(newest) !== label) added.push(Message.ofDate(label));
    }
    added.push(new Message({ type: 'MESSAGE', message, sending }));
    for (const row of added) list.addNewest(row);
    this.notifyListeners();
    return added;
  }

  /**
   * The service stored the guest's message shown by `shown` (`addChatMessage(.., true)`): the
   * stored one takes the place of the one on its way, or only drops it when the event stream
   * brought the stored one first. Without the one on its way, the stored one is added.
   */
  settleSending(shown: readonly Message[], sent: MRMessage): void {
    const list = this._list;
    const pendingId = shown[shown.length - 1]?.id ?? null;
    const at = pendingId === null ? -1 : list.indexOfId(pendingId);
    if (at < 0) {
      if (!list.hasId(sent.getMessageId())) this.addChatMessage(sent);
      return;
    }
    if (list.hasId(sent.getMessageId())) list.removeAt(at);
    else list.replaceAt(at, new Message({ type: 'MESSAGE', message: sent }));
    // the bubble's day was the device's; from here on it is the service's "createdAt"
    this._redateNewest(at);
    this.notifyListeners();
  }

  /**
   * Lays the date rows out again from the newest row down to the first message older than the
   * row at `at`: a date row below each message whose day differs from the next older row's
   * message, or whose next older row is a notice or none; notice and guide rows keep their places.
   */
  private _redateNewest(at: number): void {
    const list = this._list;
    let older = at + 1;
    while (older < list.length && !list.at(older)?.message) older++;
    const below = list.at(older)?.message ?? null;
    const region: Message[] = [];
    for (let i = 0; i < older && i < list.length; i++) {
      const row = list.at(i) as Message;
      if (row.type !== 'DATE') region.push(row);
    }
    const rows: Message[] = [];
    for (let i = 0; i < region.length; i++) {
      const row = region[i] as Message;
      rows.push(row);
      const m = row.message;
      if (!m) continue;
      // a notice right below has no day to compare with: the message gets its date row
      const next = i + 1 < region.length ? (region[i + 1]?.message ?? null) : below;
      const day = getChatDate(m);
      if (!next || getChatDate(next) !== day) rows.push(Message.ofDate(day));
    }
    const same =
      rows.length === Math.min(older, list.length) && rows.every((r, i) => r === list.at(i));
    if (same) return;
    for (let i = Math.min(older, list.length) - 1; i >= 0; i--) list.removeAt(0);
    for (let i = rows.length - 1; i >= 0; i--) list.addNewest(rows[i] as Message);
  }

  /**
   * The send shown by `shown` failed: its message row goes, and the date or guide row shown with
   * it only while it is the newest row (nothing else stands on it).
   */
  dropSending(shown: readonly Message[]): void {
    if (shown.length === 0) return;
    const list = this._list;
    for (let k = shown.length - 1; k >= 0; k--) {
      const row = shown[k] as Message;
      if (row.type === 'MESSAGE') {
        const at = row.id === null ? -1 : list.indexOfId(row.id);
        if (at >= 0) list.removeAt(at);
      } else if (list.at(0) === row) {
        list.removeAt(0);
      }
    }
    this.notifyListeners();
  }

  /** A message deleted at the service: the first row holding it goes; date rows stay. */
  removeMessageRow(message: MRMessage): void {
    const at = this._list.indexOfId(message.getMessageId());
    if (at < 0) return;
    this._list.removeAt(at);
    this.notifyListeners();
  }

  /**
   * The counterpart has read the channel: the guest's messages from the newest down to the
   * newest one already read turn read. True when a row turned.
   */
  markGuestRowsRead(): boolean {
    const list = this._list;
    let changed = false;
    for (let i = 0; i < list.length; i++) {
      const row = list.at(i) as Message;
      const m = row.message;
      if (!m || !m.getUserId().startsWith('GST_')) continue;
      if (row.isRead === true) break;
      list.replaceAt(i, row.withRead(true));
      changed = true;
    }
    if (changed) this.notifyListeners();
    return changed;
  }

  /** The host left: a notice at the newest end. */
  addHostLeftNotice(): void {
    void this.addMessage(Message.guide('GUIDE_HOST_OUT'));
  }

  /** The host is back: the host-left notice goes when it is the newest row. */
  removeHostLeftNotice(): void {
    if (this._list.at(0)?.type !== 'GUIDE_HOST_OUT') return;
    this._list.removeAt(0);
    this.notifyListeners();
  }

  /** Whether a row holds `message`. */
  hasRowOf(message: MRMessage): boolean {
    return this._list.hasId(message.getMessageId());
  }

  /**
   * Fetches the page older than `lastMessage` (the newest without one) and appends its rows;
   * false when the page could not be read.
   */
  async getMessageList(channel: MRChannel, lastMessage: MRMessage | null): Promise<boolean> {
    const position = hostReadPosition(channel);
    const conversation = this._conversation;
    return MurmelAPI.getMessages(channel, lastMessage, (messages, hasNext) => {
      if (conversation === this._conversation) this.appendOlderPage(messages, hasNext, position);
    });
  }

  /**
   * Fetches the newest page and adds the messages newer than `newestMessage` that are missing;
   * false when the page could not be read.
   */
  async getMessageListReverse(
    channel: MRChannel,
    newestMessage: MRMessage | null,
  ): Promise<boolean> {
    const position = hostReadPosition(channel);
    const conversation = this._conversation;
    return MurmelAPI.getMessages(channel, null, (messages, hasNext) => {
      if (conversation !== this._conversation) return;
      this.mergeNewestPage(messages, hasNext, position, newestMessage);
    });
  }

  /** The rows of an older page go to the oldest end. */
  appendOlderPage(messages: readonly MRMessage[], hasNext: boolean, position: number | null): void {
    this._hasNext = hasNext;
    for (const row of rowsOfPage(messages, hasNext, position)) this._list.addOldest(row);
    this._pageHandled();
  }

  /**
   * The rows of the newest page down to `newestMessage` go to the newest end in page order;
   * a row whose id the list holds already is skipped (at most one row without a message gets in).
   */
  mergeNewestPage(
    messages: readonly MRMessage[],
    hasNext: boolean,
    position: number | null,
    newestMessage: MRMessage | null,
  ): void {
    this._hasNext = hasNext;
    const stopAt = newestMessage ? newestMessage.getMessageId() : null;
    const fresh = rowsOfPage(messages, hasNext, position, stopAt);
    // rows that came in while the page was on its way (live messages, the guest's own) stand
    // above the anchor; the page's messages belong among them in time, not above them all
    const above = newestMessage ? this._list.indexOfId(newestMessage.getMessageId()) : 0;
    if (newestMessage && above > 0 && fresh.some((r) => r.message && !this._list.hasSameId(r))) {
      this._mergeAbove(above, fresh, newestMessage);
    } else {
      this._list.addNewestEachIfAbsent(fresh);
    }
    this._pageHandled();
  }

  /**
   * Lays out again the `above` newest rows with the page's new messages, in the order of their
   * times, each message once, with date rows where the day changes; a host-left notice stays on
   * top. `newestMessage` is the message of the row below them.
   */
  private _mergeAbove(above: number, fresh: readonly Message[], newestMessage: MRMessage): void {
    const list = this._list;
    const byId = new Map<string, Message>();
    const notices: Message[] = [];
    for (let i = 0; i < above; i++) {
      const row = list.removeAt(0) as Message;
      if (row.id !== null) byId.set(row.id, row);
      else if (row.type === 'GUIDE_HOST_OUT') notices.push(row);
    }
    const added: Message[] = [];
    for (const row of fresh) {
      if (row.id === null) continue;
      const known = byId.get(row.id);
      if (known) {
        if (row.isRead === true) byId.set(row.id, known.withRead(true));
      } else {
        added.push(row);
      }
    }
    const merged: Message[] = [...byId.values(), ...added];
    const at = (row: Message) => (row.message as MRMessage).getCreatedAt();
    // a stable sort: rows of the same time keep the order they came in
    merged.sort((a, b) => at(b) - at(a));
    const days = new DayLabels();
    const rows: Message[] = [...notices];
    for (let i = 0; i < merged.length; i++) {
      const row = merged[i] as Message;
      const next = merged[i + 1]?.message ?? newestMessage;
      const day = days.of(at(row));
      rows.push(row);
      if (days.of(next.getCreatedAt()) !== day) rows.push(Message.ofDate(day));
    }
    for (let i = rows.length - 1; i >= 0; i--) list.addNewest(rows[i] as Message);
  }

  // one notification shows the page's rows, also when nobody set the loading flag before asking
  private _pageHandled(): void {
    this._isLoading = false;
    this.notifyListeners();
  }

  /**
   * Deletes one of the user's own messages and its row; the day's date row goes with it when no
   * other message of that day is left. `index` is where the row stood when its bubble was built.
   */
  async deleteMessage(channel: MRChannel, message: MRMessage, index: number): Promise<boolean> {
    if (!(await MurmelAPI.deleteMessage(channel, message))) return false;
    // rows may have come in while the deletion waited, so read the list as it is now
    const list = this._list;
    const id = message.getMessageId();
    const createdAt = message.getCreatedAt();
    let dayHasOthers = false;
    for (const row of list) {
      const other = row.message;
      if (row.type === 'MESSAGE' && other && other.getMessageId() !== id) {
        if (sameLocalDay(other.getCreatedAt(), createdAt)) {
          dayHasOthers = true;
          break;
        }
      }
    }
    const at = list.at(index)?.id === id ? index : list.indexOfId(id);
    if (at >= 0) {
      list.removeAt(at);
      if (!dayHasOthers && list.at(at)?.type === 'DATE') list.removeAt(at);
    }
    this.setListMessage(list);
    return true;
  }

  /** Sends a message report; true when the product server answers with a 2xx status. */
  async reportMessage(
    reporterId: string,
    messageText: string,
    reason: string,
    targetUserId: string,
    channelId: string,
    messageId: string,
  ): Promise<boolean> {
    if (!this.restClient) return false;
    try {
      const res = await this.restClient.reportMessage(
        reporterId,
        messageText,
        reason,
        targetUserId,
        channelId,
        messageId,
      );
      return res.status >= 200 && res.status <= 299;
    } catch (e) {
      log.warn(`reportMessage: ${errorText(e)}`);
      return false;
    }
  }

  leaveChannel(channel: MRChannel): Promise<boolean> {
    return MurmelAPI.leaveChannel(channel);
  }

  /** The channel, or null when the chat service cannot give it. */
  getGuestChannelDetail(channelId: string): Promise<MRChannel | null> {
    return MurmelAPI.getChannel(channelId);
  }

  // ---- the chat client, for the screen ---------------------------------------------------------

  /** Reports the channel read; settles whatever the outcome. */
  async markAsReadChannel(channel: MRChannel): Promise<void> {
    await MurmelAPI.markAsReadChannel(channel);
  }

  /** No push notification for the channel while its conversation is in front. */
  async disableChannelPushNotification(channel: MRChannel): Promise<void> {
    await MurmelAPI.disableChannelPushNotification(channel);
  }

  async enableChannelPushNotification(channel: MRChannel): Promise<void> {
    await MurmelAPI.enableChannelPushNotification(channel);
  }

  async transferChannelOwnership(channel: MRChannel, userId: string): Promise<void> {
    await MurmelAPI.transferChannelOwnership(channel, userId);
  }

  /**
   * The stored message, or null when the send failed. When its outcome is unknown (no answer in
   * time, the connection lost after it went out) the newest page is looked at for the message
   * of `ownUserId` with this text that the send began before: found, the send went through.
   */
  async sendMessage(
    channel: MRChannel,
    text: string,
    ownUserId: string,
  ): Promise<MRMessage | null> {
    const before = this._ownIdsShown(ownUserId);
    const result = await MurmelAPI.sendMessageResult(channel, text);
    if ('message' in result) return this._claim(result.message);
    if (result.error === 'refused') return null;
    return this._findSent(
      channel,
      before,
      (m) => m.getUserId() === ownUserId && m.getText() === text,
    );
  }

  /** `sendMessage` for a photo: the guest's own message without text and with a file. */
  async sendFileMessage(
    channel: MRChannel,
    filePath: string,
    ownUserId: string,
  ): Promise<MRMessage | null> {
    const before = this._ownIdsShown(ownUserId);
    const result = await MurmelAPI.sendFileMessageResult(channel, filePath);
    if ('message' in result) return this._claim(result.message);
    if (result.error === 'refused') return null;
    return this._findSent(
      channel,
      before,
      (m) => m.getUserId() === ownUserId && m.getText() === '' && m.getFileUrl() !== '',
    );
  }

  // the guest's messages that sends settled by a look at the page have taken, by id
  private readonly _claimed = new Set<string>();

  private _claim(message: MRMessage): MRMessage {
    this._claimed.add(message.getMessageId());
    return message;
  }

  /** Ids of the guest's messages the rows show now, among the newest page's worth of rows. */
  private _ownIdsShown(ownUserId: string): Set<string> {
    const ids = new Set<string>();
    const list = this._list;
    for (let i = 0; i < list.length && i < SENT_LOOKUP_ROWS; i++) {
      const m = list.at(i)?.message;
      if (m && m.getUserId() === ownUserId) ids.add(m.getMessageId());
    }
    return ids;
  }

  /**
   * The oldest message of the newest page that `matches`, was not shown before the send began
   * and no other send has taken; null when there is none or the page cannot be read.
   */
  private async _findSent(
    channel: MRChannel,
    before: ReadonlySet<string>,
    matches: (m: MRMessage) => boolean,
  ): Promise<MRMessage | null> {
    let found: MRMessage | null = null;
    const read = await MurmelAPI.getMessages(channel, null, (messages) => {
      for (const m of messages) {
        const id = m.getMessageId();
        if (matches(m) && !before.has(id) && !this._claimed.has(id)) found = m;
      }
    });
    if (!read) log.warn('a send of unknown outcome: the newest page could not be read');
    return found ? this._claim(found) : null;
  }

  /** One listener per tag: adding under a tag that is present replaces its listener. */
  addChannelListener(tag: string, listener: ChannelListener): void {
    MurmelAPI.addChannelListener(tag, listener);
  }

  removeChannelListener(tag: string): void {
    MurmelAPI.removeChannelListener(tag);
  }

  /** The listener under `tag` catches up now, asked again by the chat client while it fails. */
  requestCatchUp(tag: string): void {
    MurmelAPI.requestCatchUp(tag);
  }
}
