import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface WebBuildOptions {
  /** Where the exported app goes. */
  readonly outDir: string;
  /** The environment asset's entries for this build. */
  readonly env: { readonly [key: string]: string };
  /** Documents a new web user starts with (its integration records). */
  readonly userSeed?: unknown;
}

/** Exports the web app with this build's own settings. */
export async function buildWeb(options: WebBuildOptions): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'daybrook-web-'));
  const envFile = join(folder, '.env.production');
  writeFileSync(
    envFile,
    Object.entries(options.env)
      .map(([key, value]) => `${key}=${value}`)
      .join('\n') + '\n',
  );
  const seedFile = join(folder, 'user-seed.json');
  writeFileSync(seedFile, JSON.stringify(options.userSeed ?? { documents: {} }));
  await new Promise<void>((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', options.outDir, '--clear'],
      {
        stdio: ['ignore', 'inherit', 'inherit'],
        env: {
          ...process.env,
          CI: '1',
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          DAYBROOK_ENV_FILE: envFile,
          DAYBROOK_WEB_USER_SEED: seedFile,
        },
      },
    );
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`The web export failed (exit ${code})`)),
    );
  });
}
