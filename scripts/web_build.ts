import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface WebBuildOptions {
  /** Where the exported app goes. */
  readonly outDir: string;
  /** The environment asset's entries for this build. */
  readonly env: { readonly [key: string]: string };
  /** Documents a new web user starts with (its integration records). */
  readonly userSeed?: unknown;
  /** Kept beside the build when it is done, so that a later start can tell what it was made with. */
  readonly digest?: string;
  /** Stops the export: its processes are ended and the build rejects with an AbortError. */
  readonly signal?: AbortSignal;
  /** Writes each script's source map beside it (for profiles that name our own functions). */
  readonly sourceMaps?: boolean;
}

/** How long the export's processes get to end after a stop before they are killed. */
const STOP_GRACE_MS = 10_000;

const DIGEST_FILE = '.daybrook-build';

/** A digest of what goes into a build: the same settings give the same digest. */
export function buildDigest(settings: unknown): string {
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex');
}

/** The digest of a complete build in `outDir`; undefined when there is none. */
export function builtDigest(outDir: string): string | undefined {
  const file = join(outDir, DIGEST_FILE);
  if (!existsSync(file) || !existsSync(join(outDir, 'index.html'))) return undefined;
  return readFileSync(file, 'utf8').trim();
}

function abortError(): Error {
  const error = new Error('The web export was stopped');
  error.name = 'AbortError';
  return error;
}

/** Exports the web app with this build's own settings. */
export async function buildWeb(options: WebBuildOptions): Promise<void> {
  if (options.signal?.aborted) throw abortError();
  // An interrupted export leaves a partial folder: it must not count as the build made before.
  rmSync(join(options.outDir, DIGEST_FILE), { force: true });
  // The settings reach the app's config as files; they hold the build's keys, so they last only
  // as long as the export.
  const folder = mkdtempSync(join(tmpdir(), 'daybrook-web-'));
  try {
    const envFile = join(folder, '.env.production');
    writeFileSync(
      envFile,
      Object.entries(options.env)
        .map(([key, value]) => `${key}=${value}`)
        .join('\n') + '\n',
    );
    const seedFile = join(folder, 'user-seed.json');
    writeFileSync(seedFile, JSON.stringify(options.userSeed ?? { documents: {} }));
    await runExport(options, {
      DAYBROOK_ENV_FILE: envFile,
      DAYBROOK_WEB_USER_SEED: seedFile,
    });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  if (options.digest !== undefined)
    writeFileSync(join(options.outDir, DIGEST_FILE), options.digest);
}

function runExport(
  options: WebBuildOptions,
  settings: { readonly [key: string]: string },
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    // A process group of its own (npx, the Expo CLI and the bundler's workers), so that a stop
    // reaches all of them and none is left behind holding the output folder.
    const child = spawn(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'web',
        '--output-dir',
        options.outDir,
        '--clear',
        ...(options.sourceMaps === true ? ['--source-maps', 'external'] : []),
      ],
      {
        detached: true,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: {
          ...process.env,
          CI: '1',
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          ...settings,
        },
      },
    );
    let stopped = false;
    let killTimer: NodeJS.Timeout | undefined;
    const signalGroup = (signal: NodeJS.Signals): void => {
      if (child.pid === undefined) return;
      try {
        process.kill(-child.pid, signal);
      } catch {
        // The group has ended already.
      }
    };
    const stop = (): void => {
      stopped = true;
      signalGroup('SIGTERM');
      killTimer = setTimeout(() => signalGroup('SIGKILL'), STOP_GRACE_MS);
    };
    options.signal?.addEventListener('abort', stop, { once: true });
    const done = (): void => {
      options.signal?.removeEventListener('abort', stop);
      if (killTimer !== undefined) clearTimeout(killTimer);
    };
    child.once('error', (error) => {
      done();
      reject(error);
    });
    child.once('exit', (code, signal) => {
      done();
      // npx may end before its own children: whatever is left of the group goes with it.
      signalGroup(stopped ? 'SIGKILL' : 'SIGTERM');
      if (stopped) reject(abortError());
      else if (code === 0) resolve();
      else reject(new Error(`The web export failed (exit ${code ?? signal ?? 'unknown'})`));
    });
  });
}

/**
 * A benchmark's build: kept as it is when `reuse` is asked for and it was made with `digest`,
 * else exported again with its source maps. `progress` hears what happens.
 */
export async function benchBuild(options: {
  readonly outDir: string;
  readonly folder: string;
  readonly env: { readonly [key: string]: string };
  readonly userSeed: unknown;
  readonly digest: string;
  readonly reuse: boolean;
  readonly progress: (line: string) => void;
}): Promise<void> {
  const { outDir, folder, digest, progress } = options;
  if (options.reuse && builtDigest(outDir) === digest) {
    progress(`reusing the web build in ${folder}`);
    return;
  }
  progress(`building the web app into ${folder} …`);
  await buildWeb({
    outDir,
    env: options.env,
    userSeed: options.userSeed,
    digest,
    sourceMaps: true,
  });
  progress('web build done');
}
