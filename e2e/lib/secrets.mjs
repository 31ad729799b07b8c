// Every console line of a journey (the sandbox page, the app's frame, the site's frames) is kept,
// and none may hold a secret: the web token, a chat login or session token, the push token or
// the chat application id. The values come from the stand-ins and the app's own storage.

const MIN_SECRET_LENGTH = 6;

/** Starts keeping the console lines and page errors of every page of the context. */
export function captureConsole(context) {
  const lines = [];
  const watch = (page) => {
    page.on('console', (msg) => {
      lines.push({ where: msg.location()?.url || page.url(), text: msg.text() });
    });
    page.on('pageerror', (e) => lines.push({ where: page.url(), text: String(e?.stack ?? e) }));
  };
  for (const page of context.pages()) watch(page);
  context.on('page', watch);
  return lines;
}

/** The tokens in the app's secure storage, read from its frame while it is there. */
async function appSecureValues(page) {
  const frame = page.frame({ name: 'app' });
  if (!frame || frame.isDetached()) return [];
  return frame
    .evaluate(() => {
      const out = [];
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i) ?? '';
        // tokens only: the stored count and channel ids are no secrets
        if (key.startsWith('roomory.secure.') && /token|session/i.test(key))
          out.push(localStorage.getItem(key) ?? '');
      }
      return out;
    })
    .catch(() => []);
}

function sessionToken(firstFrame) {
  try {
    const o = JSON.parse(firstFrame);
    return typeof o?.sessionToken === 'string' ? o.sessionToken : '';
  } catch {
    return '';
  }
}

/** The secrets this run handed out, each with what it is. */
export async function collectSecrets({ admin, page, appId }) {
  const found = [];
  const add = (what, value) => {
    if (typeof value === 'string' && value.length >= MIN_SECRET_LENGTH) found.push({ what, value });
  };
  for (const user of admin.product.webUsers()) add(`web token of ${user.id}`, user.token);
  for (const user of admin.chat.users()) {
    // the token the product server hands out; asking again gives the same one
    if (user.id.startsWith('GST_'))
      add(`chat login token of ${user.id}`, admin.chat.issueLoginToken(user.id));
  }
  for (const r of admin.chat.requests()) {
    const bearer = /^Bearer (.+)$/.exec(r.headers.authorization ?? '');
    if (bearer) add('chat session token', bearer[1]);
  }
  for (const s of admin.chat.sockets())
    if (s.firstFrame) add('chat session token', sessionToken(s.firstFrame));
  for (const [userId, tokens] of Object.entries(admin.chat.pushTokens()))
    for (const t of tokens) add(`push token of ${userId}`, t);
  for (const p of admin.chat.pushes()) add(`push token of ${p.userId}`, p.token);
  for (const v of await appSecureValues(page)) add("a token in the app's secure storage", v);
  add('chat application id', appId);
  const seen = new Set();
  return found.filter((s) => !seen.has(s.value) && seen.add(s.value));
}

/** Throws naming each line that holds a secret (the secret itself masked). */
export function assertNoSecrets(lines, secrets) {
  const leaks = [];
  for (const line of lines) {
    for (const s of secrets) {
      if (line.text.includes(s.value)) {
        const masked = line.text.split(s.value).join('«…»').slice(0, 200);
        leaks.push(`${s.what} in a console line of ${line.where}: ${masked}`);
      }
    }
  }
  if (leaks.length) throw new Error(`secrets in the console:\n  ${leaks.join('\n  ')}`);
}
