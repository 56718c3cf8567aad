import { join } from 'node:path';

import { createDemoSeed } from '../sandbox/demo_seed';
import { startSandbox } from '../sandbox/server';
import { serveStatic } from '../scripts/static_server';
import { buildWeb } from '../scripts/web_build';
import { webBuildEnv, withWebOAuthCallback } from '../scripts/web_env';
import { webUserSeed } from '../scripts/web_user_seed';
import { E2E_SANDBOX_PORT, E2E_WEB_PORT } from './ports';
import { suiteNow } from './suite_date';

const E2E_ENCRYPTION_KEY = 'daybrook-e2e-key-0123456789abcde';

// The browser tests' servers: the sandbox with the demo workspace, and the web app built for it.
async function serve(): Promise<void> {
  const seed = withWebOAuthCallback(createDemoSeed(suiteNow()), `http://127.0.0.1:${E2E_WEB_PORT}`);
  const sandboxUrl = `http://127.0.0.1:${E2E_SANDBOX_PORT}`;
  // Parallel runs on other ports build into folders of their own.
  const outDir = join(__dirname, '..', process.env.DAYBROOK_E2E_OUT_DIR ?? 'dist-e2e');
  await buildWeb({
    outDir,
    env: webBuildEnv(seed, sandboxUrl, E2E_ENCRYPTION_KEY),
    userSeed: webUserSeed(seed, E2E_ENCRYPTION_KEY),
  });
  const sandbox = await startSandbox({ port: E2E_SANDBOX_PORT, seed, now: suiteNow });
  const web = await serveStatic(outDir, E2E_WEB_PORT);
  console.log(`sandbox on ${sandbox.url}, web app on ${web.url}`);
}

serve().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
