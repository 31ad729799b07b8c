// The host's side of the guest's conversations, beside the phone: a person trying the app picks
// one of the guest's channels and, as its host, writes, sends a photo, reads, mutes, leaves and
// rejoins, or deletes the last message, through the chat stand-in's admin API.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { ChangeEvent, FormEvent } from 'react';
import { adminCall as call, usePollWhileVisible } from './admin';
import './host_console.css';

/**
 * An object whose fields are still unchecked; the readers below narrow each field before it
 * reaches the state.
 */
type Json = Record<string, unknown>;

/**
 * A flat view of one channel, built by readChannels. hostId is never empty, because a channel
 * without a known host is dropped there.
 */
interface ConsoleChannel {
  id: string;
  spaceName: string;
  productName: string;
  hostId: string;
  hostName: string;
  hostOut: boolean;
  guestMuted: boolean;
}

interface ConsoleMessage {
  id: string;
  fromHost: boolean;
  line: string;
  createdAt: number;
}

/**
 * What is read for the chosen channel alone. The messages keep the reply's order, which the
 * component takes to be newest first.
 */
interface Selected {
  messages: ConsoleMessage[];
  /** messages of the guest the host has not read */
  hostUnread: number;
}

const DEFAULT_GUEST = 'GST_demo';
const POLL_MS = 3000;
/**
 * Limits the lines drawn, not the messages kept: the search for the host's last message goes
 * through the full list.
 */
const TRANSCRIPT_LINES = 4;

/**
 * typeof says 'object' for null and for arrays as well, so both are ruled out before fields are
 * read.
 */
const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Gives '' for anything but a string, which lets the readers chain fallbacks with ||.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** One admin call; the reply's "result". */
async function adminCall(name: string, body?: Json): Promise<unknown> {
  // Leaving out the body makes this a GET. A refusal is not caught here but passes to the caller;
  // a reply that is no object becomes null, which the readers turn into an empty list.
  const reply = await call(`/admin/chat/${name}`, body);
  return isObject(reply) ? reply.result : null;
}

function describeError(e: unknown): string {
  // AbortSignal.timeout ends a fetch with a DOMException of this name. Other errors show their own
  // message, which for a refusal holds the status and the reason.
  if (e instanceof DOMException && e.name === 'TimeoutError') return '응답이 없어요';
  return e instanceof Error ? e.message : String(e);
}

/**
 * Skips what it cannot use instead of throwing, so one malformed entry does not empty the console.
 * `names` comes from the users reply; a host without a name there is shown by id.
 */
function readChannels(raw: unknown, guestId: string, names: Map<string, string>): ConsoleChannel[] {
  if (!Array.isArray(raw)) return [];
  const out: ConsoleChannel[] = [];
  for (const c of raw) {
    if (!isObject(c) || typeof c.id !== 'string') continue;
    const members = Array.isArray(c.members) ? c.members.filter(isObject) : [];
    const memberIds = members.map((m) => text(m.id));
    // a channel the guest left is no longer the guest's
    if (!memberIds.includes(guestId)) continue;
    const metadata = isObject(c.data) && isObject(c.data.metadata) ? c.data.metadata : {};
    // The metadata comes first because it still names a host who has left, while the prefix search
    // finds only present members. With the members ['GST_demo'] and the metadata host 'HST_7',
    // hostId is 'HST_7' and hostOut is true; without that metadata the channel is skipped.
    const hostId =
      text(metadata.hostMurmelId) || memberIds.find((id) => id.startsWith('HST_')) || '';
    if (!hostId) continue;
    const muted = Array.isArray(c.mutedUsers) ? c.mutedUsers : [];
    out.push({
      id: c.id,
      spaceName: text(metadata.spaceName) || text(c.name) || c.id,
      productName: text(metadata.productName),
      hostId,
      hostName: names.get(hostId) || hostId,
      hostOut: !memberIds.includes(hostId),
      guestMuted: muted.includes(guestId),
    });
  }
  return out;
}

/** The guest whose event socket opened last and is still open: the one signed in in the app. */
function appGuest(raw: unknown): string | null {
  if (!Array.isArray(raw)) return null;
  // Searches from the end, where the latest socket stands. For an open GST_a, a closed GST_b and
  // an open HST_c the answer is GST_a: the last is no guest and the middle one is closed.
  for (let i = raw.length - 1; i >= 0; i--) {
    const s: unknown = raw[i];
    if (isObject(s) && s.open === true && text(s.userId).startsWith('GST_')) return text(s.userId);
  }
  return null;
}

/**
 * Whatever the host did not write counts as the guest's. A line is the text, else the photo mark
 * if there is a file, else ''; a missing time becomes 0.
 */
function readMessages(raw: unknown, hostId: string): ConsoleMessage[] {
  if (!Array.isArray(raw)) return [];
  return raw.filter(isObject).map((m) => ({
    id: text(m.id),
    fromHost: m.userId === hostId,
    line: text(m.text) || (text(m.fileUrl) ? '(사진)' : ''),
    createdAt: typeof m.createdAt === 'number' ? m.createdAt : 0,
  }));
}

/**
 * btoa wants a string with one character per byte, so the bytes are turned into such a string
 * first.
 */
function base64Of(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let binary = '';
  // in slices: String.fromCharCode takes its arguments on the stack
  for (let i = 0; i < view.length; i += 0x8000) {
    // 70000 bytes take three slices of 32768, 32768 and 4464, as subarray stops at the end. They
    // are joined before encoding: 32768 is no multiple of 3, so encoding slice by slice would put
    // padding in the middle.
    binary += String.fromCharCode(...view.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** A small picture drawn here, so a photo can be sent without picking a file. */
function samplePhoto(label: string): string {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  const g = canvas.getContext('2d');
  // Without a 2D context the drawing is skipped and the canvas is sent blank.
  if (g) {
    const sky = g.createLinearGradient(0, 0, 0, 240);
    sky.addColorStop(0, '#7fb6ea');
    sky.addColorStop(1, '#efe3cf');
    g.fillStyle = sky;
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = '#632ED8';
    g.fillRect(96, 120, 128, 90);
    g.fillStyle = '#ffffff';
    g.font = 'bold 20px sans-serif';
    g.textAlign = 'center';
    g.fillText(label, 160, 172);
  }
  // Drops the data URL's prefix so the result is bare base64, the same form base64Of gives for a
  // picked file.
  return canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, '');
}

// one formatter for every line: making one per call costs more than drawing the line
const CLOCK = new Intl.DateTimeFormat('ko-KR', {
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});
const DAY_CLOCK = new Intl.DateTimeFormat('ko-KR', {
  month: 'numeric',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});
const YEAR_CLOCK = new Intl.DateTimeFormat('ko-KR', {
  year: '2-digit',
  month: 'numeric',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

/** The time of a line; with its day before today, and its year before this year. */
function clock(at: number, now = Date.now()): string {
  // Today starts at local midnight. With `now` at 09:00 on 2 January, a line of 08:00 that day
  // shows the time alone, one of 1 January adds the day, and one of 31 December adds the year. A
  // time ahead of `now` counts as today.
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  if (at >= today.getTime()) return CLOCK.format(at);
  return new Date(at).getFullYear() === today.getFullYear()
    ? DAY_CLOCK.format(at)
    : YEAR_CLOCK.format(at);
}

// the console takes no props: the sandbox's redraws (a badge, a log line) leave it alone
export const HostConsole = memo(function HostConsole() {
  const [guests, setGuests] = useState<{ id: string; name: string }[]>([]);
  const [guestId, setGuestId] = useState(DEFAULT_GUEST);
  // until a guest is picked here, the console plays the host of the guest the app signed in
  const [followApp, setFollowApp] = useState(true);
  const [channels, setChannels] = useState<ConsoleChannel[]>([]);
  const [selectedId, setSelectedId] = useState('');
  // Null until the chosen channel has been read, and again after a switch; the transcript and the
  // unread count then show as empty.
  const [selected, setSelected] = useState<Selected | null>(null);
  const [draft, setDraft] = useState('');
  const [busy, setBusy] = useState(false);
  // `read`: a failed read, which the next good read clears
  const [status, setStatus] = useState<{ text: string; error: boolean; read?: boolean } | null>(
    null,
  );
  // only the newest read lands: a slow poll must not undo what an action just showed
  const readSeq = useRef(0);
  const fileInput = useRef<HTMLInputElement>(null);
  const transcriptRef = useRef<HTMLOListElement>(null);

  // Looked up from the list on each render instead of being stored, so a poll's new data shows at
  // once. It is undefined when the id is not in the list, and the empty panel appears.
  const channel = channels.find((c) => c.id === selectedId);

  // Reads in stages: users for the names, the app's guest if followed, the channels, then the
  // chosen channel's messages and unread count. Its identity changes with guestId, selectedId and
  // followApp, and usePollWhileVisible then runs it at once and restarts the interval. That is why
  // picking a guest or channel needs no read of its own.
  const refresh = useCallback(async () => {
    // Each run takes the next number and compares it after waiting. If poll 5 is still out when an
    // action starts read 6, the reply to 5 finds 6 in the ref and is dropped.
    const seq = ++readSeq.current;
    const stale = () => seq !== readSeq.current;
    try {
      // No staleness check is needed right after this wait, since the reply fills only local
      // variables; the checks come before state is set.
      const users = await adminCall('users');
      const names = new Map<string, string>();
      const guestIds: { id: string; name: string }[] = [];
      for (const u of Array.isArray(users) ? users.filter(isObject) : []) {
        const id = text(u.id);
        names.set(id, text(u.username));
        if (id.startsWith('GST_')) guestIds.push({ id, name: text(u.username) });
      }
      if (followApp) {
        const inApp = appGuest(await adminCall('sockets'));
        if (stale()) return;
        // On a change of guest this read stops: its channels would belong to the old one. Setting
        // guestId makes a new `refresh`, which the poll runs at once. With no guest connected, the
        // current one stays.
        if (inApp && inApp !== guestId) {
          setGuestId(inApp);
          setSelectedId('');
          setSelected(null);
          return;
        }
      }
      const list = readChannels(await adminCall('channels'), guestId, names);
      if (stale()) return;
      // A good read removes only a message that a failed read left; the outcome of an action stays
      // in view across polls.
      setStatus((s) => (s?.read ? null : s));
      setGuests(guestIds);
      setChannels(list);
      // Keeps the selection while its channel is still listed and otherwise falls back to the
      // first, for instance after the guest has left the chosen one.
      const current = list.find((c) => c.id === selectedId) ?? list[0];
      if (!current) {
        setSelectedId('');
        setSelected(null);
        return;
      }
      // A new selection also makes a new `refresh`. If that one has already started when the
      // messages below arrive, this run is stale and leaves them to it.
      if (current.id !== selectedId) setSelectedId(current.id);
      const id = encodeURIComponent(current.id);
      // Both requests go out together. If either fails, neither result is stored and the previous
      // transcript stays, with the error shown below it.
      const [messages, asHost] = await Promise.all([
        adminCall(`messages?channelId=${id}`),
        // a host who left is no member and has no unread count
        current.hostOut
          ? Promise.resolve(null)
          : adminCall(`channel?channelId=${id}&viewerId=${encodeURIComponent(current.hostId)}`),
      ]);
      if (stale()) return;
      setSelected({
        messages: readMessages(messages, current.hostId),
        hostUnread:
          isObject(asHost) && typeof asHost.unreadCount === 'number' ? asHost.unreadCount : 0,
      });
    } catch (e) {
      // A failure of an overtaken read is not reported, since a newer one is already deciding what
      // is shown.
      if (!stale())
        setStatus({ text: `불러오지 못했어요: ${describeError(e)}`, error: true, read: true });
    }
  }, [guestId, selectedId, followApp]);

  usePollWhileVisible(refresh, POLL_MS);

  // the newest line stays in sight, as in a chat
  const newestId = selected?.messages[0]?.id;
  // Depends on the newest id and not on the message list, so a poll that brings nothing new leaves
  // the reader's scroll position alone.
  useEffect(() => {
    const list = transcriptRef.current;
    if (list) list.scrollTop = list.scrollHeight;
  }, [newestId, selectedId]);

  /** Runs one host action, tells how it went and reads the state again. */
  const act = async (done: string, name: string, args: Json) => {
    setBusy(true);
    try {
      await adminCall(name, args);
      // Set without `read`, so the refresh that follows does not wipe the confirmation.
      setStatus({ text: done, error: false });
      return true;
    } catch (e) {
      setStatus({ text: `실패했어요: ${describeError(e)}`, error: true });
      return false;
    } finally {
      // Runs after success and failure alike, so a refused action does not leave the buttons
      // disabled.
      setBusy(false);
      // The caller gets true or false only after this read has ended. `refresh` handles its own
      // errors, so a failed read does not change the action's result.
      await refresh();
    }
  };

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, with
  // or without a channel.
  if (!channel) {
    return (
      <section className="card host-console" aria-label="호스트 콘솔">
        <h3>호스트 콘솔</h3>
        <div className="empty">게스트의 채널이 없어요</div>
        {status && <p className={`hc-status ${status.error ? 'error' : ''}`}>{status.text}</p>}
      </section>
    );
  }

  // The arguments shared by the host's actions. Mute and unmute override userId with the guest's
  // id, because there it names the person being muted.
  const asHost = { channelId: channel.id, userId: channel.hostId };
  // The list is newest first, so the first match is the host's latest message, even when it is
  // older than the lines shown.
  const lastOfHost = selected?.messages.find((m) => m.fromHost);
  // Takes the newest four and turns them round for reading downwards: m6, m5, m4, m3, m2 becomes
  // m3, m4, m5, m6. slice makes a copy, so reverse does not reorder the state.
  const transcript = (selected?.messages ?? []).slice(0, TRANSCRIPT_LINES).reverse();
  // Writing, photos and marking as read need a host who is still in the channel; the other actions
  // depend on `busy` alone, so one who left can rejoin.
  const canWrite = !busy && !channel.hostOut;

  const send = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // console's state.
    e.preventDefault();
    if (!draft || !canWrite) return;
    void act('메시지를 보냈어요', 'sendMessage', { ...asHost, text: draft }).then((ok) => {
      // A failed send keeps the draft, so it can be sent again without retyping.
      if (ok) setDraft('');
    });
  };

  // The drawn sample and a picked file share this path; both arrive as bare base64 with their
  // content type.
  const sendImage = (fileName: string, contentType: string, base64: string) =>
    act('사진을 보냈어요', 'sendImage', { ...asHost, fileName, contentType, base64 });

  const pickFile = async (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // Cleared so that choosing the same file again still fires a change event. The file is taken
    // out first, because clearing the value empties the input's list.
    e.target.value = '';
    if (!file) return;
    await sendImage(
      file.name,
      file.type || 'application/octet-stream',
      base64Of(await file.arrayBuffer()),
    );
  };

  return (
    <section className="card host-console" aria-label="호스트 콘솔">
      <h3>
        호스트 콘솔
        <span className={`pill ${channel.hostOut ? '' : 'on'}`}>
          {channel.hostOut ? '호스트 나감' : channel.hostName}
        </span>
      </h3>
      {guests.length > 1 && (
        <label className="hc-field">
          <span>게스트</span>
          <select
            aria-label="게스트"
            value={guestId}
            onChange={(e) => {
              // Following has to end with a manual choice, or the next poll would switch back to
              // the guest of the app.
              setFollowApp(false);
              setGuestId(e.target.value);
            }}
          >
            {guests.map((g) => (
              <option key={g.id} value={g.id}>
                {g.name ? `${g.name} (${g.id})` : g.id}
              </option>
            ))}
          </select>
        </label>
      )}
      <label className="hc-field">
        <span>채널</span>
        <select
          aria-label="채널"
          value={channel.id}
          onChange={(e) => {
            setSelectedId(e.target.value);
            // Hides the old channel's lines and unread count until the new ones are read; the
            // changed selection starts that read. The status goes too, as it spoke of the previous
            // channel.
            setSelected(null);
            setStatus(null);
          }}
        >
          {channels.map((c) => (
            <option key={c.id} value={c.id}>
              {c.spaceName} · {c.hostName}
            </option>
          ))}
        </select>
      </label>
      <div className="hc-meta">
        {channel.productName && <span>{channel.productName}</span>}
        {channel.guestMuted && <span className="pill">게스트 음소거</span>}
        {!channel.hostOut && (selected?.hostUnread ?? 0) > 0 && (
          <span className="pill">안 읽음 {selected?.hostUnread}</span>
        )}
      </div>
      <ol ref={transcriptRef} className="hc-transcript" aria-label="최근 메시지">
        {transcript.length === 0 && <li className="empty">메시지가 없어요</li>}
        {transcript.map((m) => (
          <li key={m.id} className={m.fromHost ? 'host' : 'guest'}>
            <b>{m.fromHost ? '호스트' : '게스트'}</b>
            <span>{m.line}</span>
            <time>{clock(m.createdAt)}</time>
          </li>
        ))}
      </ol>
      <form className="row" onSubmit={send}>
        <input
          className="link"
          aria-label="호스트 메시지"
          placeholder={channel.hostOut ? '호스트가 나간 채널이에요' : '호스트로 보낼 메시지'}
          value={draft}
          disabled={!canWrite}
          onChange={(e) => setDraft(e.target.value)}
        />
        <button type="submit" className="btn primary" disabled={!canWrite || !draft}>
          전송
        </button>
      </form>
      <div className="hc-actions">
        <button
          className="btn"
          disabled={!canWrite}
          onClick={() => void sendImage('sample.png', 'image/png', samplePhoto(channel.spaceName))}
        >
          샘플 사진 보내기
        </button>
        <button className="btn" disabled={!canWrite} onClick={() => fileInput.current?.click()}>
          사진 파일…
        </button>
        <button
          className="btn"
          disabled={!canWrite}
          onClick={() => void act('읽음 처리했어요', 'markRead', asHost)}
        >
          읽음 처리
        </button>
        {channel.guestMuted ? (
          <button
            className="btn"
            disabled={busy}
            onClick={() =>
              void act('게스트 음소거를 풀었어요', 'unmute', { ...asHost, userId: guestId })
            }
          >
            음소거 해제
          </button>
        ) : (
          <button
            className="btn"
            disabled={busy}
            onClick={() =>
              void act('게스트를 음소거했어요', 'mute', { ...asHost, userId: guestId })
            }
          >
            게스트 음소거
          </button>
        )}
        {channel.hostOut ? (
          <button
            className="btn"
            disabled={busy}
            onClick={() => void act('채널에 다시 들어왔어요', 'rejoin', asHost)}
          >
            다시 참여
          </button>
        ) : (
          <button
            className="btn"
            disabled={busy}
            onClick={() => void act('채널을 나갔어요', 'leave', asHost)}
          >
            채널 나가기
          </button>
        )}
        <button
          className="btn"
          disabled={busy || !lastOfHost}
          onClick={() =>
            lastOfHost &&
            void act('마지막 메시지를 지웠어요', 'deleteMessage', {
              channelId: channel.id,
              messageId: lastOfHost.id,
            })
          }
        >
          마지막 메시지 삭제
        </button>
      </div>
      <input
        ref={fileInput}
        type="file"
        accept="image/*"
        hidden
        aria-label="호스트 사진 파일"
        onChange={(e) => void pickFile(e)}
      />
      {status && (
        <p className={`hc-status ${status.error ? 'error' : ''}`} role="status">
          {status.text}
        </p>
      )}
    </section>
  );
});
