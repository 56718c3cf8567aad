import { join } from 'node:path';

import { createDemoSeed } from '../sandbox/demo_seed';
import { startSandbox } from '../sandbox/server';
import { serveStatic } from './static_server';
import { buildWeb } from './web_build';
import { webBuildEnv } from './web_env';
import { webUserSeed } from './web_user_seed';

// `npm start`: the web app against the local sandbox with its demo workspace.
const SANDBOX_PORT = Number(process.env.DAYBROOK_SANDBOX_PORT ?? 8787);
const WEB_PORT = Number(process.env.DAYBROOK_WEB_PORT ?? 8080);
// The web build's own cipher key: it protects nothing but the demo tokens in this browser.
const WEB_ENCRYPTION_KEY =
  process.env.DAYBROOK_WEB_ENCRYPTION_KEY ?? 'daybrook-web-demo-key-0123456789';

async function start(): Promise<void> {
  const seed = createDemoSeed();
  const sandboxUrl = `http://127.0.0.1:${SANDBOX_PORT}`;
  const outDir = join(__dirname, '..', 'dist');
  await buildWeb({
    outDir,
    env: webBuildEnv(seed, sandboxUrl, WEB_ENCRYPTION_KEY),
    userSeed: webUserSeed(seed, WEB_ENCRYPTION_KEY),
  });
  const sandbox = await startSandbox({ port: SANDBOX_PORT, seed });
  const web = await serveStatic(outDir, WEB_PORT);
  console.log(`\nDaybrook's local Notion workspace: ${sandbox.url}`);
  console.log(`Daybrook is running. Open ${web.url}\n`);
  const stop = async () => {
    await Promise.all([web.close(), sandbox.close()]);
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

start().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
