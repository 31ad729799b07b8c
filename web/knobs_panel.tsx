// The stand-ins' faults in sight, beside the host console: a slow network, failing sends, a chat
// outage, a refusing product server, a dropped event socket and the version gate, each set here
// and shown as the stand-ins hold it ("/admin/sandbox/knobs").
import { memo, useCallback, useRef, useState } from 'react';
import type { KnobPatch, SandboxKnobs } from '../devstack/sandbox_knobs';
import { config } from '../src/config';
import { AdminRefusal, adminCall, usePollWhileVisible } from './admin';
import './knobs_panel.css';

const POLL_MS = 3000;
const SLOW_STEPS = [
  { ms: 0, label: '보통' },
  { ms: 1500, label: '1.5초' },
  { ms: 5000, label: '5초' },
  // past the app's request time-out: every request times out
  { ms: config.requestTimeoutMs + 5000, label: `${(config.requestTimeoutMs + 5000) / 1000}초` },
];

function readKnobs(raw: unknown): SandboxKnobs | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.slowNetworkMs !== 'number' || typeof r.openSockets !== 'number') return null;
  return {
    slowNetworkMs: r.slowNetworkMs,
    failSends: r.failSends === true,
    chatOutage: r.chatOutage === true,
    productRefuses: r.productRefuses === true,
    versionGate: r.versionGate === true,
    openSockets: r.openSockets,
  };
}

const call = (name: string, body?: unknown) => adminCall(`/admin/sandbox/${name}`, body);

/** What went wrong: the stand-ins' own words where they gave them. */
const why = (e: unknown) => (e instanceof AdminRefusal && e.reason) || (e as Error).message;

const SWITCHES: { key: keyof Omit<KnobPatch, 'slowNetworkMs'>; label: string; hint: string }[] = [
  {
    key: 'failSends',
    label: '메시지 전송 실패',
    hint: '게스트가 보내는 글과 사진이 모두 거절돼요.',
  },
  {
    key: 'chatOutage',
    label: '채팅 서비스 장애',
    hint: '채팅 서버가 모든 요청에 503으로 답하고, 켜는 순간 이벤트 소켓을 끊고 다시 열지 않아요.',
  },
  {
    key: 'productRefuses',
    label: '상품 서버 거절',
    hint: '상품 서버가 모든 호출에 500으로 답해요. 채팅 로그인과 신고, 의견 보내기가 실패해요.',
  },
  {
    key: 'versionGate',
    label: '업데이트 요구',
    hint: '버전 파일이 99.0.0 이상을 요구해요. 앱을 다시 시작하면 업데이트 안내가 떠요.',
  },
];

// takes no props: the sandbox's redraws (a badge, a log line) leave it alone
export const KnobsPanel = memo(function KnobsPanel() {
  const [knobs, setKnobs] = useState<SandboxKnobs | null>(null);
  // `read`: a failed read, which the next good read clears
  const [status, setStatus] = useState<{ text: string; error: boolean; read?: boolean } | null>(
    null,
  );
  const [busy, setBusy] = useState(false);
  // only the newest answer lands: a slow poll must not undo what a change just showed
  const seq = useRef(0);

  const land = useCallback((reply: unknown, mine: number) => {
    if (mine !== seq.current) return;
    const k = readKnobs(reply);
    if (k) setKnobs(k);
  }, []);

  const refresh = useCallback(async () => {
    const mine = ++seq.current;
    try {
      land(await call('knobs'), mine);
      setStatus((s) => (s?.read ? null : s));
    } catch (e) {
      if (mine === seq.current)
        setStatus({ text: `불러오지 못했어요: ${why(e)}`, error: true, read: true });
    }
  }, [land]);

  usePollWhileVisible(refresh, POLL_MS);

  const change = async (name: string, body: unknown, done: string) => {
    const mine = ++seq.current;
    setBusy(true);
    try {
      land(await call(name, body), mine);
      setStatus({ text: done, error: false });
    } catch (e) {
      setStatus({ text: `바꾸지 못했어요: ${why(e)}`, error: true });
      void refresh();
    } finally {
      setBusy(false);
    }
  };

  const set = (patch: KnobPatch, done: string) => {
    // shown at once; the stand-ins' answer (or the next read after a failure) corrects it
    setKnobs((k) => (k ? { ...k, ...patch } : k));
    void change('knobs', patch, done);
  };
  const anyOn =
    knobs !== null &&
    (knobs.slowNetworkMs > 0 ||
      knobs.failSends ||
      knobs.chatOutage ||
      knobs.productRefuses ||
      knobs.versionGate);

  return (
    <section className="card knobs" aria-label="샌드박스 설정">
      <h3>
        샌드박스 설정
        <span id="knobs-summary" className={`pill ${anyOn ? 'on' : ''}`}>
          {knobs === null ? '…' : anyOn ? '장애 켜짐' : '모두 정상'}
        </span>
      </h3>
      <fieldset className="kb-slow" disabled={busy || knobs === null}>
        <legend>느린 네트워크</legend>
        <div className="kb-steps" role="radiogroup" aria-label="느린 네트워크">
          {SLOW_STEPS.map((s) => (
            <button
              key={s.ms}
              type="button"
              role="radio"
              aria-checked={knobs?.slowNetworkMs === s.ms}
              className={`btn ${knobs?.slowNetworkMs === s.ms ? 'primary' : ''}`}
              onClick={() =>
                set(
                  { slowNetworkMs: s.ms },
                  s.ms === 0 ? '네트워크가 보통 속도예요' : `모든 응답이 ${s.label} 늦게 와요`,
                )
              }
            >
              {s.label}
            </button>
          ))}
        </div>
        <p className="hint">
          채팅 서버와 상품 서버의 모든 응답을 늦춰요. 채팅 요청은 워커에서 나가므로 개발자 도구의
          네트워크 제한으로는 느려지지 않아요.
        </p>
      </fieldset>
      {SWITCHES.map((s) => (
        <div key={s.key} className="kb-switch">
          <label className="switch">
            <input
              id={`knob-${s.key}`}
              type="checkbox"
              checked={knobs?.[s.key] ?? false}
              disabled={busy || knobs === null}
              onChange={(e) =>
                set({ [s.key]: e.target.checked }, `${s.label}: ${e.target.checked ? '켬' : '끔'}`)
              }
            />
            {s.label}
          </label>
          <p className="hint">{s.hint}</p>
        </div>
      ))}
      <div className="kb-sockets">
        <span>
          열린 이벤트 소켓 <b id="knob-open-sockets">{knobs?.openSockets ?? '…'}</b>개
        </span>
        <button
          id="knob-drop-sockets"
          className="btn"
          disabled={busy || knobs === null}
          onClick={() => void change('drop-sockets', {}, '이벤트 소켓을 끊었어요')}
        >
          소켓 끊기
        </button>
      </div>
      <p className="hint">앱은 1초, 2초, 4초… 뒤에 다시 연결해요.</p>
      {status && (
        <p className={`kb-status ${status.error ? 'error' : ''}`} role="status">
          {status.text}
        </p>
      )}
    </section>
  );
});
