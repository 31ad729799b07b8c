// `npm start`: builds the web app when the build is missing or older than its sources, then
// serves the app, the stand-ins and the outside sites on one address.
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { config, localConfig } from '../src/config';
import { webViewAgentSource } from '../src/platform/web/web_view_agent';
import { appOriginsAt } from './agent_injection';
import { createChatService } from './chat_service/chat_service';
import type { ChatAdmin } from './chat_service/types';
import type { DevstackServer } from './devstack_server';
import { startDevstackServer } from './devstack_server';
import type { SiteHost } from './host_routing';
import { phoneSitePorts } from './host_routing';
import { samplePhotosMount } from './sample_photos';
import type { ProductAdmin } from './product_server';
import { createProductServer } from './product_server';
import { createPushRelay } from './push_relay';
import { createKnobs } from './sandbox_knobs';

const ROOT = path.resolve(__dirname, '..');
export const DIST_DIR = path.join(ROOT, 'dist', 'web');
/**
 * The modification time of this file marks the last finished build; as it lies inside the output
 * folder, deleting that folder also forces a new build.
 */
const STAMP = path.join(DIST_DIR, '.built');
const SOURCES = ['src', 'web', 'package.json', 'package-lock.json'];
export const DEMO_CHANNEL_ID = 'demo-seongsu';

/**
 * Walks a file or folder tree and returns its latest modification time in milliseconds. A missing
 * path gives 0, which is never newer than the stamp.
 */
function newestMtime(p: string): number {
  if (!existsSync(p)) return 0;
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  // The folder's own time counts too: deleting or renaming a file changes that, not the times of
  // the files left.
  let newest = st.mtimeMs;
  for (const name of readdirSync(p)) {
    // An edit to a dot-named file or an installed package below a source folder does not trigger a
    // build.
    if (name === 'node_modules' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(p, name)));
  }
  return newest;
}

/** true when dist/web is missing or older than any source of the app */
export function webBuildIsStale(): boolean {
  if (!existsSync(STAMP)) return true;
  const built = statSync(STAMP).mtimeMs;
  return SOURCES.some((s) => newestMtime(path.join(ROOT, s)) > built);
}

type ViteBuild = (config: { configFile: string; logLevel: 'warn' | 'error' }) => Promise<unknown>;

/** Builds dist/web when stale; `build` is Vite's (a caller that is an ES module passes its own). */
export async function ensureWebBuild(
  opts: { force?: boolean; quiet?: boolean; build?: ViteBuild } = {},
): Promise<void> {
  if (!opts.force && !webBuildIsStale()) return;
  if (!opts.quiet) console.log('Building the web app (Vite)…');
  // Vite is imported only when a build is really needed and the caller passed none, so a start
  // with a fresh build does not load it.
  const build: ViteBuild = opts.build ?? (await import('vite')).build;
  await build({
    configFile: path.join(ROOT, 'web', 'vite.config.mts'),
    logLevel: opts.quiet ? 'error' : 'warn',
  });
  // Written only after the build resolved: a failed build leaves the stamp as it was, so the next
  // start tries again. `webBuildIsStale` reads its time, not its text.
  writeFileSync(STAMP, new Date().toISOString());
}

export interface Devstack {
  /** "http://localhost:PORT": the sandbox page; the app is "/app.html" */
  origin: string;
  port: number;
  chat: ChatAdmin;
  product: ProductAdmin;
  server: DevstackServer;
  close(): Promise<void>;
}

export async function startDevstack(
  opts: { port?: number; distDir?: string; phoneSitePorts?: Record<SiteHost, number> } = {},
): Promise<Devstack> {
  const chat = createChatService({ appId: config.chatAppId, seed: true });
  const product = createProductServer({ chat: chat.admin });
  // known once the server listens; until then no page is served, and none may drive a page
  let appOrigins: string[] = [];
  const late: { server?: DevstackServer } = {};
  const knobs = createKnobs({
    chat: chat.admin,
    product: product.admin,
    versionFile: () => {
      if (!late.server) throw new Error('the server is not running yet');
      return late.server.versionFile;
    },
  });
  const server = await startDevstackServer({
    port: opts.port ?? 0,
    distDir: opts.distDir ?? DIST_DIR,
    agentSource: () => webViewAgentSource({ appOrigins }),
    demoChannelId: DEMO_CHANNEL_ID,
    mounts: [chat, product, createPushRelay(chat.admin), samplePhotosMount(), knobs.mount],
    phoneSitePorts: opts.phoneSitePorts,
  });
  appOrigins = appOriginsAt(server.port);
  late.server = server;
  chat.useOrigin(server.origin);
  return {
    origin: server.origin,
    port: server.port,
    chat: chat.admin,
    product: product.admin,
    server,
    close: () => server.close(),
  };
}

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not ${process.env.PORT}`);
  await ensureWebBuild();
  // a phone's site pages need fixed ports, which its build names (npm run build:android:devstack)
  const stack = await startDevstack({
    port,
    phoneSitePorts: port > 0 ? phoneSitePorts(port) : undefined,
  });
  console.log(`Roomory guest app: ${stack.origin}/`);
  console.log(`  the web site alone: ${localConfig(stack.origin).webSiteStartUrl}`);
  console.log(
    "  sign in on the site's 로그인 page as demo or demo2; the host console and the knobs (slow network, outages, version gate) are left of the phone",
  );
  const phone = Object.entries(stack.server.phoneSitePorts);
  if (phone.length > 0)
    console.log(
      `  for a phone: the app's port ${stack.port} and ${phone.map(([s, p]) => `${s} ${p}`).join(', ')}`,
    );
  const stop = () => {
    void stack.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Runs only when the file is started directly, so importing `startDevstack` launches nothing.
if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
