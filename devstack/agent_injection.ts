// The web view agent goes inline as the first thing in <head> of every HTML page of the outside
// sites, so it runs before any of the page's own scripts (as a native web view's injection does).

export function isHtml(contentType: string | undefined): boolean {
  return /^\s*text\/html\b/i.test(contentType ?? '');
}

/** `html` with `<script>source</script>` at the very start of its head. */
export function injectAgent(html: string, source: string): string {
  // a literal "</script" inside the source would end the element early
  const tag = `<script>${source.replace(/<\/(script)/gi, '<\\/$1')}</script>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) {
    const at = head.index + head[0].length;
    return html.slice(0, at) + tag + html.slice(at);
  }
  const root = /<html(\s[^>]*)?>/i.exec(html);
  if (root) {
    const at = root.index + root[0].length;
    return `${html.slice(0, at)}<head>${tag}</head>${html.slice(at)}`;
  }
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return html.slice(0, at) + tag + html.slice(at);
}

/**
 * The origins the agent takes for the app: the devstack's own port under each loopback name it
 * answers to. A page served from any other local port is not the app, even on localhost.
 */
export function appOriginsAt(port: number): string[] {
  const at = port === 80 ? '' : `:${port}`;
  return ['localhost', '127.0.0.1', '[::1]'].map((name) => `http://${name}${at}`);
}
