// The page around the phone: the app in a phone-sized frame, and what the phone has outside
// the app (back and home keys, a home screen, toasts, launched addresses, "app closed", system
// bars, the notification tray and the badge). The page holds the device's push connection.
import { memo, StrictMode, useEffect, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import './fonts.css';
import './sandbox.css';
import { standardRelayConnect } from '../src/platform/web/push_relay_client';
import { Sandbox } from '../src/platform/web/sandbox';
import { HostConsole } from './host_console';
import { KnobsPanel } from './knobs_panel';

// created by the page's own WebSocket, so the connection outlives the app's frame
const sandbox = new Sandbox({ connectPush: standardRelayConnect(WebSocket) });
// Set while the module loads, before the render at the end of the page's code creates the app's
// frame, so the object is on the window by the time the frame's own scripts run. It is the same
// instance that SandboxPage subscribes to.
window.roomorySandbox = sandbox;

function appAddress(): string {
  const link = new URLSearchParams(window.location.search).get('link');
  return link ? `/app.html?link=${encodeURIComponent(link)}` : '/app.html';
}

// one formatter for every line: making one per call costs more than drawing the line
const CLOCK = new Intl.DateTimeFormat('ko-KR', {
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
});
/**
 * The status bar's clock leaves the seconds out, because useNow ticks only every 15 seconds and a
 * seconds field would jump.
 */
const SHORT_CLOCK = new Intl.DateTimeFormat('ko-KR', {
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

function clock(at: number): string {
  return CLOCK.format(at);
}

/**
 * Returns the status bar's time as text. With a tick every 15 seconds the shown minute lags the
 * real one by about 15 seconds at most. Each tick stores a new Date and so redraws the whole page
 * component; the memoized lists and the knobs panel sit that out.
 */
function useNow(): string {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const t = setInterval(() => setNow(new Date()), 15000);
    // Without this, a remount (StrictMode does one in development) would leave the earlier timer
    // running beside the new one.
    return () => clearInterval(t);
  }, []);
  return SHORT_CLOCK.format(now);
}

/**
 * One shape for both lists: launched addresses are drawn from url, device lines from text. When
 * both are present url wins, and only a line with a url gets a data-url attribute.
 */
interface TimedLine {
  id: number;
  /**
   * Milliseconds since the epoch, as the formatter in clock() takes a plain number.
   */
  at: number;
  text?: string;
  url?: string;
}

/** Launched addresses or device lines: redrawn when they change, not for a badge or a toast. */
const TimedLines = memo(function TimedLines({
  id,
  lines,
}: {
  id: string;
  /**
   * memo compares this array by reference, so a new line shows only when the list arrives as a new
   * array; pushing into the old one would leave the screen unchanged.
   */
  lines: readonly TimedLine[];
}) {
  return (
    <ul id={id} className="list">
      {lines.length === 0 && <li className="empty">아직 없습니다</li>}
      {lines.map((l) => (
        <li key={l.id} data-url={l.url}>
          <span>{l.url ?? l.text}</span>
          <time>{clock(l.at)}</time>
        </li>
      ))}
    </ul>
  );
});

/**
 * Draws the device from two sources: the sandbox's state, shared with everything else that drives
 * the phone, and the local src and run, which decide what document the app's frame holds. Starting
 * the app means setting src and raising run; sending it to the background touches neither, so the
 * app keeps its memory.
 */
function SandboxPage() {
  // Both functions are passed without their object, so they must work without a `this` from the
  // call. getState must also return the same object until something changes, or React would redraw
  // without end.
  const state = useSyncExternalStore(sandbox.subscribe, sandbox.getState);
  // Passed as a function, so the address is read on the first render only, not on every redraw.
  const [src, setSrc] = useState(appAddress);
  // The iframe's key. Raising it makes React throw the frame away and mount a new one even when
  // src stays the same: a restart from /app.html to /app.html goes from key 0 to key 1 and loads a
  // fresh document.
  const [run, setRun] = useState(0);
  const [link, setLink] = useState('roomory://guest-chat-list');
  const now = useNow();

  // the system started the app (a tap on a notification of a closed app, or its icon)
  const starts = state.starts;
  // starts is a counter, not a flag, so two starts in a row are two changes and each reloads the
  // frame. Other state changes leave the number alone and do not restart the app.
  useEffect(() => {
    // Zero means no such start has happened yet; without this check the first mount would drop the
    // page's ?link= and load the frame again.
    if (starts === 0) return;
    // The plain address, not appAddress(): a start by icon or notification must not replay the
    // link in the page's address.
    setSrc('/app.html');
    setRun((n) => n + 1);
  }, [starts]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Escape is the back key whatever has the focus on this page (the app's frame hears its own)
      if (e.key === 'Escape' && !e.repeat) {
        // Keeps the browser's own Escape action from running as well. Repeats are skipped above,
        // so holding the key down counts as one back press.
        e.preventDefault();
        sandbox.pressBack();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Serves both restart buttons, with the app running or closed. The frame is not drawn while
  // state.closed is true, so a new src and run alone would not bring a closed app back. A ?link=
  // in the page's address is applied again.
  const restart = () => {
    sandbox.log('app restarted');
    sandbox.appStarted();
    setSrc(appAddress());
    setRun((n) => n + 1);
  };

  // Called by the button and by Enter. The text is trimmed first, and a blank field does nothing.
  const sendLink = () => {
    const l = link.trim();
    if (!l) return;
    if (state.closed) {
      // a link to a closed app starts it with that link
      sandbox.log(`app started by link: ${l}`);
      sandbox.appStarted();
      // The typed link takes the place of any ?link= in the page's address for this start.
      setSrc(`/app.html?link=${encodeURIComponent(l)}`);
      setRun((n) => n + 1);
    } else {
      // A running app keeps its frame: src and run stay as they are, so the link reaches the live
      // app without losing its screens.
      sandbox.sendDeepLink(l);
    }
  };

  // Closed wins over background, so the home screen and the "app closed" screen are never drawn
  // together.
  const background = state.app === 'background' && !state.closed;
  // Group summaries get no row of their own in the tray; they only mark which groups exist.
  const shown = state.notifications.filter((n) => !n.isGroupSummary);
  // Keys of the groups that have a summary. With a summary for "a" and notifications keyed "a" and
  // "b", only the first is marked data-grouped; one without a key is never marked.
  const grouped = new Set(
    state.notifications.filter((n) => n.isGroupSummary).map((n) => n.groupKey),
  );

  // Looked up by the current mode, so a mode added to systemUi needs its label here too.
  const modeLabel = { default: '기본', immersive: '몰입 모드', edgeToEdge: '엣지 투 엣지' }[
    state.systemUi
  ];

  // The frame has three cases: closed removes it, background keeps it mounted and adds the home
  // screen, and otherwise it stands alone.
  return (
    <div className="sb">
      <aside className="side">
        <div className="brand">
          <div className="dot">R</div>
          <div>
            <b>Roomory 게스트 앱</b>
            <small>로컬 샌드박스 · Android 화면 360 × 784</small>
          </div>
        </div>
        <div className="card">
          <h3>Android 키</h3>
          <button id="back-key" className="btn primary wide" onClick={() => sandbox.pressBack()}>
            ◁ 뒤로 가기 <kbd>Esc</kbd>
          </button>
          <p className="hint">앱의 대화상자, 새 창, 화면을 닫고, 첫 화면에서는 앱을 종료합니다.</p>
          <button
            id="home-key"
            className="btn wide"
            aria-label="홈"
            onClick={() => sandbox.pressHome()}
          >
            ○ 홈
          </button>
          <p className="hint">
            앱을 백그라운드로 보내고 홈 화면을 보여줍니다. 홈 화면의 앱 아이콘을 누르면 돌아옵니다.
          </p>
        </div>
        <div className="card">
          <h3>딥 링크</h3>
          <div className="row">
            <input
              id="deep-link-input"
              className="link"
              value={link}
              onChange={(e) => setLink(e.target.value)}
              onKeyDown={(e) => {
                // The field is not inside a form, so Enter has to be handled by hand.
                if (e.key === 'Enter') sendLink();
              }}
              spellCheck={false}
            />
            <button id="deep-link-send" className="btn" onClick={sendLink}>
              보내기
            </button>
          </div>
          <p className="hint">
            앱이 켜져 있으면 실행 중인 앱에, 종료되어 있으면 이 링크로 앱을 시작합니다. 주소에{' '}
            <kbd>?link=</kbd>를 붙이면 처음부터 링크로 시작합니다.
          </p>
        </div>
        <div className="card">
          <h3>
            시스템 UI{' '}
            <span
              id="system-ui-mode"
              className={`pill ${state.systemUi === 'immersive' ? 'on' : ''}`}
            >
              {modeLabel}
            </span>
          </h3>
          <button id="restart-app-side" className="btn wide" onClick={restart}>
            ↻ 앱 다시 시작
          </button>
        </div>
        <HostConsole />
        <KnobsPanel />
      </aside>

      <main className="phone">
        <div
          className={`screen ${state.systemUi === 'immersive' && !background ? 'immersive' : ''}`}
          data-app-state={state.closed ? 'closed' : state.app}
        >
          <div className="status">
            <span>{now}</span>
            <span className="cam" />
            <span className="sysicons">
              LTE <i className="bars" /> <i className="battery" />
            </span>
          </div>
          {!state.closed && (
            <iframe
              key={run}
              id="phone-app"
              name="app"
              title="Roomory app"
              className="app"
              src={src}
              allow="geolocation; clipboard-write"
            />
          )}
          {background && (
            <div id="home-screen" className="home">
              <button
                id="home-app-icon"
                className="homeicon"
                aria-label={
                  state.badge > 0 ? `Roomory, 읽지 않은 메시지 ${state.badge}개` : 'Roomory'
                }
                onClick={() => sandbox.tapAppIcon()}
              >
                <span className="ic">
                  R
                  {state.badge > 0 && (
                    <span className="badge" aria-hidden="true">
                      {state.badge}
                    </span>
                  )}
                </span>
                <span>Roomory</span>
              </button>
            </div>
          )}
          {state.closed && (
            <div id="app-closed" className="closed">
              <b>앱이 종료되었습니다</b>
              <span>Roomory 앱이 닫혔어요.</span>
              <button id="restart-app" className="btn primary" onClick={restart}>
                다시 시작
              </button>
            </div>
          )}
          <div className="navbar">
            <button aria-label="뒤로" title="뒤로 (Esc)" onClick={() => sandbox.pressBack()}>
              ◁
            </button>
            <button aria-label="홈" title="홈" onClick={() => sandbox.pressHome()}>
              ○
            </button>
            <button
              aria-label="최근 앱"
              title="최근 앱"
              onClick={() => sandbox.log('recent apps key')}
            >
              ▢
            </button>
          </div>
          {state.toasts.map((t) => (
            <div key={t.id} id="toast" className="toast" role="status">
              {t.text}
            </div>
          ))}
        </div>
      </main>

      <aside className="side">
        <div className="card">
          <h3>
            알림
            <span className="appicon">
              <span className="ic">
                R
                {state.badge > 0 && (
                  <span
                    id="badge"
                    className="badge"
                    role="img"
                    aria-label={`읽지 않은 메시지 ${state.badge}개`}
                  >
                    {state.badge}
                  </span>
                )}
              </span>
            </span>
          </h3>
          <div className="pushrow">
            <label className="switch">
              <input
                id="notification-permission"
                type="checkbox"
                checked={state.notificationPermission === 'granted'}
                onChange={(e) =>
                  sandbox.setNotificationPermission(e.target.checked ? 'granted' : 'denied')
                }
              />
              알림 권한 허용
            </label>
            <span id="push-state" className={`pill ${state.pushConnected ? 'on' : ''}`}>
              {state.pushConnected ? '푸시 연결됨' : '푸시 끊김'}
            </span>
          </div>
          <div id="notification-tray">
            {shown.length === 0 && <div className="empty">알림이 없습니다</div>}
            {shown.map((n) => (
              <button
                key={n.id}
                id={`notification-${n.id}`}
                className="notif"
                data-kind={n.kind ?? 'local'}
                data-grouped={n.groupKey && grouped.has(n.groupKey) ? 'true' : undefined}
                aria-label={`알림: ${n.title} ${n.body}`}
                onClick={() => sandbox.tapNotification(n.id)}
              >
                <b>
                  {n.title}
                  {typeof n.number === 'number' && n.number > 0 && (
                    <span className="count">{n.number}</span>
                  )}
                </b>
                <span>{n.body}</span>
              </button>
            ))}
          </div>
        </div>
        <div className="card">
          <h3>
            실행된 앱 주소 <span className="pill">{state.launched.length}</span>
          </h3>
          <TimedLines id="launched-list" lines={state.launched} />
        </div>
        <div className="card">
          <h3>기기 기록</h3>
          <TimedLines id="device-log" lines={state.log} />
        </div>
      </aside>
    </div>
  );
}

const root = document.getElementById('sandbox');
if (root) {
  // StrictMode runs effects twice in development, which the cleanups above allow for. The sandbox
  // is created outside the components, so its push connection is not set up again by a remount.
  createRoot(root).render(
    <StrictMode>
      <SandboxPage />
    </StrictMode>,
  );
}
