// Captures every console line of a test and fails the test when one of them holds a secret
// (a web token, a chat login or session token, a push token).

const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;
/** tests give their tokens at least this many characters */
export const MIN_SECRET_LENGTH = 6;

type Secret = string | null | undefined;

function lineOf(args: unknown[]): string {
  return args
    .map((a) => {
      if (typeof a === 'string') return a;
      if (a instanceof Error) return `${a.name}: ${a.message}\n${a.stack ?? ''}`;
      try {
        return JSON.stringify(a) ?? String(a);
      } catch {
        return String(a);
      }
    })
    .join(' ');
}

/** Names a secret without writing it into the failure message. */
function masked(secret: string): string {
  return `${secret.slice(0, 2)}…(${secret.length} characters)`;
}

/** Throws when one of `lines` holds one of the secrets (the rules of `assertNoSecrets`). */
export function assertNoSecretsIn(
  lines: readonly string[],
  secrets: Iterable<Secret>,
  where = 'log',
): void {
  const found: string[] = [];
  for (const secret of new Set(secrets)) {
    if (!secret || secret.length < MIN_SECRET_LENGTH) continue;
    const line = lines.findIndex((l) => l.includes(secret));
    if (line >= 0) found.push(`${masked(secret)} in ${where} line ${line + 1}`);
  }
  if (found.length > 0) throw new Error(`secrets written to the ${where}: ${found.join('; ')}`);
}

/**
 * The secrets a client sent the chat service: login tokens, session tokens (as bearer
 * authorisation) and push tokens, read from the stand-in's records of its requests.
 */
export function chatRequestSecrets(
  requests: Iterable<{ headers: Record<string, string>; body: unknown }>,
): string[] {
  const out: string[] = [];
  for (const r of requests) {
    const bearer = /^Bearer (.+)$/.exec(r.headers.authorization ?? '');
    if (bearer?.[1]) out.push(bearer[1]);
    const body = typeof r.body === 'object' && r.body !== null ? r.body : {};
    for (const key of ['loginToken', 'fcmToken']) {
      const v = (body as Record<string, unknown>)[key];
      if (typeof v === 'string') out.push(v);
    }
  }
  return out;
}

export class SecretsGuard {
  /** every console line since `install`, in order */
  readonly lines: string[] = [];
  private readonly _restore: Array<() => void> = [];

  /** Replaces console.log, info, warn, error and debug; the lines are kept, not printed. */
  static install(): SecretsGuard {
    const guard = new SecretsGuard();
    for (const method of METHODS) {
      const spy = jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        guard.lines.push(lineOf(args));
      });
      guard._restore.push(() => spy.mockRestore());
    }
    return guard;
  }

  /**
   * Throws when a captured line holds one of the secrets. Missing ones and ones shorter than
   * `MIN_SECRET_LENGTH` are skipped: so short a text turns up in ordinary lines.
   */
  assertNoSecrets(secrets: Iterable<Secret>): void {
    assertNoSecretsIn(this.lines, secrets, 'console');
  }

  restore(): void {
    for (const restore of this._restore.splice(0)) restore();
  }
}

/**
 * Guards every test of the surrounding block: console lines are captured from `beforeEach`, and
 * `afterEach` fails the test when one holds any of the secrets `secrets()` names at its end.
 */
export function guardConsoleSecrets(secrets: () => Iterable<Secret>): { current(): SecretsGuard } {
  let guard: SecretsGuard | null = null;
  beforeEach(() => {
    guard = SecretsGuard.install();
  });
  afterEach(() => {
    const g = guard;
    guard = null;
    if (!g) return;
    g.restore();
    g.assertNoSecrets(secrets());
  });
  return {
    current() {
      if (!guard) throw new Error('the secrets guard runs only inside a test');
      return guard;
    },
  };
}
