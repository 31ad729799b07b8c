// The outside sites of the local server: the sample mobile web site, the Naver ID, Kakao
// account and Kakao talk-apps stand-ins. Every HTML page gets the web view agent injected.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { localSiteOrigin } from '../src/config';
import { injectAgent, isHtml } from './agent_injection';
import type { HostName } from './host_routing';
import { hostPort } from './host_routing';
import { roomoryTermsPdf } from './sample_pdf';

/**
 * Resolved from this module's folder, so the site folder has to stay beside it whatever the
 * working directory is.
 */
const SITE_DIR = path.join(__dirname, 'site');

export interface SiteServerOptions {
  /** the web view agent's source, read per page so a rebuilt agent is served at once */
  agentSource: () => string;
  /** the channel the site's "ask the host" links name */
  demoChannelId: string;
}

/**
 * A missing status means 200; vars fill the {{NAME}} marks of the file.
 */
type Page = { file: string; status?: number; vars?: Record<string, string> };

/**
 * Four paths share one template, need_login.html, and differ in these texts. The keys must be
 * capital letters only, or the placeholder pattern in handle will not match them.
 */
const CHAT_PAGES: Record<string, Record<string, string>> = {
  '/guest-chat-list': {
    TITLE: '채팅',
    HEADLINE: '로그인하고 호스트와 채팅하세요',
    TEXT: '예약 문의와 일정 조율을 채팅으로 할 수 있어요.',
  },
  '/guest-chat': {
    TITLE: '채팅',
    HEADLINE: '로그인하고 호스트와 채팅하세요',
    TEXT: '로그인하면 이 공간의 호스트와 바로 대화할 수 있어요.',
  },
  '/host-chat-list': {
    TITLE: '호스트 센터',
    HEADLINE: '호스트 채팅은 호스트 앱에서',
    TEXT: '루모리 호스트 앱을 설치하고 게스트의 문의에 답해 주세요.',
  },
  '/host-chat': {
    TITLE: '호스트 센터',
    HEADLINE: '호스트 채팅은 호스트 앱에서',
    TEXT: '루모리 호스트 앱을 설치하고 게스트의 문의에 답해 주세요.',
  },
};

/**
 * Paths are matched exactly and file names come from this table, so a new page needs an entry here
 * before it can be served.
 */
const SITE_PAGES: Record<string, string> = {
  '/': 'site/index.html',
  '/index.html': 'site/index.html',
  '/lab.html': 'site/lab.html',
  '/login.html': 'site/login.html',
  '/space.html': 'site/space.html',
  '/popup.html': 'site/popup.html',
};

/**
 * Each key is both the URL path and, without its first slash, the file under the site folder.
 * These are looked up before the host is considered, so every outside host serves them.
 */
const COMMON: Record<string, string> = {
  '/common/site.css': 'text/css; charset=utf-8',
  '/common/site.js': 'text/javascript; charset=utf-8',
};

/** The page (a file under devstack/site/) a path of one of the outside hosts shows. */
export function sitePage(host: Exclude<HostName, 'app'>, pathname: string): Page {
  // There is no default case, so under strict type checks a new HostName fails to compile until it
  // gets its pages here.
  switch (host) {
    case 'site': {
      const file = SITE_PAGES[pathname];
      if (file) return { file };
      const chat = CHAT_PAGES[pathname];
      if (chat) return { file: 'site/need_login.html', vars: chat };
      return { file: 'site/not_found.html', status: 404 };
    }
    case 'nid':
      if (pathname === '/inform/inform_404.html') return { file: 'nid/inform/inform_404.html' };
      if (pathname === '/oauth2.0/authorize') return { file: 'nid/oauth2.0/authorize.html' };
      // The same file is a normal 200 page at its own path and the 404 answer for unknown ones.
      return { file: 'nid/inform/inform_404.html', status: 404 };
    case 'kauth':
      if (pathname === '/oauth/authorize') return { file: 'kauth/oauth/authorize.html' };
      return { file: 'site/not_found.html', status: 404 };
    case 'talk-apps':
      if (pathname === '/channel/add') return { file: 'talk-apps/channel/add.html' };
      return { file: 'site/not_found.html', status: 404 };
  }
}

export function createSiteServer(opts: SiteServerOptions) {
  const pdf = roomoryTermsPdf();
  // Site files are read once and kept, so an edited page shows after a restart, unlike the agent
  // source, which is asked for on each HTML answer.
  const cache = new Map<string, string>();
  const read = (file: string) => {
    let text = cache.get(file);
    if (text === undefined) {
      text = readFileSync(path.join(SITE_DIR, file), 'utf8');
      cache.set(file, text);
    }
    return text;
  };

  function send(
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    type: string,
    body: string | Buffer,
    extra: Record<string, string> = {},
  ) {
    // The agent goes in before the length is taken, and the length is counted in bytes: 채팅 is 2
    // characters but 6 bytes in UTF-8. HEAD gets the same headers as GET, with no body.
    const data = isHtml(type)
      ? Buffer.from(injectAgent(String(body), opts.agentSource()), 'utf8')
      : body;
    res.writeHead(status, {
      'Content-Type': type,
      'Content-Length': Buffer.byteLength(data),
      'Cache-Control': 'no-store',
      ...extra,
    });
    res.end(req.method === 'HEAD' ? undefined : data);
  }

  return {
    /** answers every request of an outside host */
    handle(
      req: IncomingMessage,
      res: ServerResponse,
      host: Exclude<HostName, 'app'>,
      // a phone's request names its own origins (host_routing.ts)
      origins: Record<string, string> = siteOrigins(req.headers.host),
    ): void {
      // The base is there because req.url holds just a path, which URL cannot parse alone; its
      // host is not used.
      const url = new URL(req.url ?? '/', 'http://x');
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        send(req, res, 405, 'text/plain; charset=utf-8', 'method not allowed');
        return;
      }
      const common = COMMON[url.pathname];
      if (common) {
        send(req, res, 200, common, read(url.pathname.slice(1)));
        return;
      }
      if (
        host === 'site' &&
        (url.pathname === '/docs/terms.pdf' || url.pathname === '/docs/TERMS.PDF')
      ) {
        // the app's PDF viewer downloads it from the app's own origin
        send(req, res, 200, 'application/pdf', pdf, { 'Access-Control-Allow-Origin': '*' });
        return;
      }
      const page = sitePage(host, url.pathname);
      // Later entries win, so a page's own vars can override CID and the origins.
      const vars: Record<string, string> = { ...origins, CID: opts.demoChannelId, ...page.vars };
      // A mark with no value stays in the page as written, {{NAME}}, since escaping leaves braces
      // alone. Marks are filled before send injects the agent, so the agent's source is never
      // searched for them.
      const html = read(page.file).replace(/\{\{([A-Z]+)\}\}/g, (m, k: string) =>
        escapeHtml(vars[k] ?? m),
      );
      send(req, res, page.status ?? 200, 'text/html; charset=utf-8', html);
    },
  };
}

function siteOrigins(hostHeader: string | undefined): Record<string, string> {
  const port = hostPort(hostHeader);
  const app = `http://localhost${port ? `:${port}` : ''}`;
  return {
    APP: app,
    SITE: localSiteOrigin(app, 'site'),
    NID: localSiteOrigin(app, 'nid'),
    KAUTH: localSiteOrigin(app, 'kauth'),
    TALK: localSiteOrigin(app, 'talk-apps'),
  };
}

/**
 * Numeric references, such as &#60; for <, work in both text and quoted attributes, so one
 * function covers every place a mark may stand in.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
