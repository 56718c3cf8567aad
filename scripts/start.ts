/**
 * `npm start`: the web app against the local sandbox with its demo workspace.
 *
 * Settings: DAYBROOK_WEB_PORT (8080) and DAYBROOK_SANDBOX_PORT (8787); DAYBROOK_WEB_OUT_DIR, the
 * build's folder ("dist"); DAYBROOK_REUSE_BUILD=1 serves the build already in that folder when it
 * was made with the same settings, instead of exporting the app again.
 *
 * SIGINT, SIGTERM and SIGHUP stop it: a running export is ended with all its processes, the
 * servers are closed, and the process exits (0 once the servers were up, 128 + the signal's
 * number during the build). A server or a build that cannot start makes it exit with 1.
 */
import { constants } from 'node:os';
import { join, resolve } from 'node:path';

import { createDemoSeed } from '../sandbox/demo_seed';
import { startSandbox } from '../sandbox/server';
import { serveStatic } from './static_server';
import { buildDigest, builtDigest, buildWeb } from './web_build';
import { webBuildEnv, withWebOAuthCallback } from './web_env';
import { webUserSeed } from './web_user_seed';

const SANDBOX_PORT = Number(process.env.DAYBROOK_SANDBOX_PORT ?? 8787);
const WEB_PORT = Number(process.env.DAYBROOK_WEB_PORT ?? 8080);
const OUT_DIR = resolve(process.env.DAYBROOK_WEB_OUT_DIR ?? join(__dirname, '..', 'dist'));
const REUSE_BUILD = process.env.DAYBROOK_REUSE_BUILD === '1';
// The web build's own cipher key: it protects nothing but the demo tokens in this browser.
const WEB_ENCRYPTION_KEY =
  process.env.DAYBROOK_WEB_ENCRYPTION_KEY ?? 'daybrook-web-demo-key-0123456789';

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
type StopSignal = (typeof STOP_SIGNALS)[number];

interface Closable {
  close(): Promise<void>;
}

/** What a stop signal asks of the start-up, wherever it has got to. */
class Stop {
  private signal: StopSignal | undefined;
  private readonly controller = new AbortController();
  private wake: (() => void) | undefined;
  readonly requested = new Promise<void>((resolvePromise) => {
    this.wake = resolvePromise;
  });

  /** Aborts a running build. */
  get buildSignal(): AbortSignal {
    return this.controller.signal;
  }

  get isRequested(): boolean {
    return this.signal !== undefined;
  }

  request(signal: StopSignal): void {
    if (this.signal !== undefined) return;
    this.signal = signal;
    this.controller.abort();
    this.wake?.();
  }

  /** The shell's exit code of a process ended by the signal. */
  get signalExitCode(): number {
    return 128 + (this.signal === undefined ? 0 : constants.signals[this.signal]);
  }
}

async function start(stop: Stop, servers: Closable[]): Promise<number> {
  const sandboxUrl = `http://127.0.0.1:${SANDBOX_PORT}`;
  const seed = withWebOAuthCallback(createDemoSeed(), `http://127.0.0.1:${WEB_PORT}`);
  const env = webBuildEnv(seed, sandboxUrl, WEB_ENCRYPTION_KEY);
  // The user seed's tokens are enciphered afresh at each run, so its source stands in for it.
  const digest = buildDigest({ env, integrations: seed.integrations ?? null });
  if (REUSE_BUILD && builtDigest(OUT_DIR) === digest) {
    console.log(`Serving the web build made earlier in ${OUT_DIR}`);
  } else {
    try {
      await buildWeb({
        outDir: OUT_DIR,
        env,
        userSeed: webUserSeed(seed, WEB_ENCRYPTION_KEY),
        digest,
        signal: stop.buildSignal,
      });
    } catch (error) {
      if (stop.isRequested) return stop.signalExitCode;
      throw error;
    }
  }
  if (stop.isRequested) return stop.signalExitCode;
  const sandbox = await startSandbox({ port: SANDBOX_PORT, seed });
  servers.push(sandbox);
  const web = await serveStatic(OUT_DIR, WEB_PORT);
  servers.push(web);
  if (!stop.isRequested) {
    console.log(`\nDaybrook's local Notion workspace: ${sandbox.url}`);
    console.log(`Daybrook is running. Open ${web.url}\n`);
  }
  await stop.requested;
  return 0;
}

function main(): void {
  const stop = new Stop();
  const servers: Closable[] = [];
  // From the first moment: a signal during the build must end the export too.
  for (const signal of STOP_SIGNALS) process.on(signal, () => stop.request(signal));
  const closeServers = () => Promise.all(servers.map((server) => server.close()));
  start(stop, servers).then(
    async (code) => {
      await closeServers();
      process.exit(code);
    },
    async (error: unknown) => {
      console.error(error);
      await closeServers();
      process.exit(1);
    },
  );
}

main();
