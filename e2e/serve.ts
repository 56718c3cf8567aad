import { join } from 'node:path';

import { buildWeb } from '../scripts/web_build';
import { serveStatic } from '../scripts/static_server';
import { E2E_SANDBOX_PORT, E2E_WEB_PORT } from './ports';

// The browser tests' servers: the web app built against this run's sandbox address, and its files.
async function serve(): Promise<void> {
  const sandboxUrl = `http://127.0.0.1:${E2E_SANDBOX_PORT}`;
  const outDir = join(__dirname, '..', 'dist-e2e');
  await buildWeb({
    outDir,
    env: {
      API_URL: sandboxUrl,
      API_KEY: 'sandbox-backend-key',
      ENCRYPTION_KEY: 'e2e-build-key-0123456789abcdefgh',
      CLIENT_ID: 'sandbox-client-id',
      CLIENT_SECRET: 'sandbox-client-secret',
      NOTION_API_URL: sandboxUrl,
    },
  });
  const web = await serveStatic(outDir, E2E_WEB_PORT);
  console.log(`web app on ${web.url}`);
}

serve().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
