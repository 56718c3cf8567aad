/**
 * The start command as a supervisor or an IDE runs it: its whole process tree (npm, tsx, node,
 * the export) must end on a stop signal sent to its own pid, and free both ports.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const TEMP_PREFIX = 'daybrook-web-';
const JEST_ENV_KEYS: readonly string[] = ['NODE_ENV', 'BABEL_ENV', 'JEST_WORKER_ID'];
const TSX_START = [join(ROOT, 'node_modules', '.bin', 'tsx'), 'scripts/start.ts'];

interface Run {
  readonly child: ChildProcess;
  readonly exited: Promise<number | null>;
  output(): string;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The command in a process group of its own, so that the test can tell what is left of it. */
function startCommand(
  command: readonly string[],
  ports: { readonly web: number; readonly sandbox: number },
  outDir: string,
  reuse: boolean,
): Run {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DAYBROOK_WEB_PORT: String(ports.web),
    DAYBROOK_SANDBOX_PORT: String(ports.sandbox),
    DAYBROOK_WEB_OUT_DIR: outDir,
    DAYBROOK_REUSE_BUILD: reuse ? '1' : '0',
    // A temporary folder of its own: another build running alongside leaves its folders elsewhere.
    TMPDIR: childTemp,
  };
  // Jest's own settings would make the export a test build.
  for (const key of JEST_ENV_KEYS) Reflect.deleteProperty(env, key);
  const [file = 'npm', ...args] = command;
  const child = spawn(file, args, { cwd: ROOT, env, detached: true, stdio: 'pipe' });
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  runs.push(child);
  return { child, exited, output: () => text };
}

async function answers(port: number): Promise<boolean> {
  try {
    const response = await fetch(`http://127.0.0.1:${port}/`);
    await response.arrayBuffer();
    return response.ok;
  } catch {
    return false;
  }
}

function refuses(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

async function waitFor(what: string, test: () => boolean | Promise<boolean>, ms: number) {
  const until = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > until) throw new Error(`gave up waiting for ${what}`);
    await delay(200);
  }
}

async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Whether any process of the group led by `pid` is alive. */
function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Processes whose command line names `text` (the export names its output folder). */
function processesNaming(text: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      const commandLine = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (commandLine.includes(text)) found.push(Number(entry));
    } catch {
      // Gone while we looked.
    }
  }
  return found;
}

function tempFolders(): string[] {
  return readdirSync(childTemp).filter((name) => name.startsWith(TEMP_PREFIX));
}

const runs: ChildProcess[] = [];
let childTemp: string;
let foldersBefore: string[];
let buildDir: string;
// The build names the sandbox's address, so every start that serves it uses the same port.
let sandboxPort: number;

beforeAll(async () => {
  childTemp = mkdtempSync(join(tmpdir(), 'daybrook-start-temp-'));
  foldersBefore = tempFolders();
  buildDir = mkdtempSync(join(tmpdir(), 'daybrook-start-test-'));
  // One export for every stop below: the first start builds, the others serve that build.
  sandboxPort = await freePort();
  const ports = { web: await freePort(), sandbox: sandboxPort };
  const run = startCommand(['npm', 'start'], ports, buildDir, true);
  try {
    await waitFor(
      'the first start',
      async () => (await answers(ports.web)) && (await answers(ports.sandbox)),
      240_000,
    );
  } catch (error) {
    throw new Error(`${String(error)}\n${run.output()}`);
  } finally {
    run.child.kill('SIGTERM');
    await within(run.exited, 30_000, 'the first start stopping');
  }
}, 300_000);

afterEach(() => {
  // Whatever a failed test left running is ended here, by its group.
  for (const child of runs.splice(0)) {
    if (child.pid !== undefined && groupAlive(child.pid)) process.kill(-child.pid, 'SIGKILL');
  }
});

afterAll(() => {
  rmSync(buildDir, { recursive: true, force: true });
  rmSync(childTemp, { recursive: true, force: true });
});

function newTempFolders(): string[] {
  return tempFolders().filter((name) => !foldersBefore.includes(name));
}

describe('npm start', () => {
  it.each<[string, NodeJS.Signals, readonly string[]]>([
    ['npm start', 'SIGTERM', ['npm', 'start']],
    ['npm start', 'SIGINT', ['npm', 'start']],
    ['tsx scripts/start.ts', 'SIGTERM', TSX_START],
    ['tsx scripts/start.ts', 'SIGINT', TSX_START],
  ])(
    '%s closes both servers and ends on %s sent to its own pid',
    async (_name, signal, command) => {
      const ports = { web: await freePort(), sandbox: sandboxPort };
      const run = startCommand(command, ports, buildDir, true);
      await waitFor(
        'both ports',
        async () => (await answers(ports.web)) && (await answers(ports.sandbox)),
        60_000,
      );
      expect(run.output()).toContain('Serving the web build made earlier');
      expect(run.output()).toContain(`Open http://127.0.0.1:${ports.web}`);

      // Only the command's own process gets the signal, as from a supervisor's stop.
      run.child.kill(signal);
      await expect(within(run.exited, 20_000, 'the stop')).resolves.toBe(0);
      const pid = run.child.pid ?? 0;
      await waitFor('the rest of its processes', () => !groupAlive(pid), 5_000);
      expect(await refuses(ports.web)).toBe(true);
      expect(await refuses(ports.sandbox)).toBe(true);
      expect(newTempFolders()).toEqual([]);
    },
    90_000,
  );

  it('ends the web export with it when stopped during the build', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'daybrook-start-test-'));
    try {
      const ports = { web: await freePort(), sandbox: await freePort() };
      const run = startCommand(['npm', 'start'], ports, outDir, false);
      await waitFor('the export', () => processesNaming(outDir).length > 0, 60_000);
      run.child.kill('SIGTERM');
      // Well before an export could finish on its own.
      const code = await within(run.exited, 5_000, 'the stop');
      expect(code).not.toBe(0);
      const pid = run.child.pid ?? 0;
      await waitFor('the rest of its processes', () => !groupAlive(pid), 3_000);
      await waitFor('the export to end', () => processesNaming(outDir).length === 0, 3_000);
      await delay(1_000);
      expect(existsSync(join(outDir, 'index.html'))).toBe(false);
      expect(await refuses(ports.web)).toBe(true);
      expect(await refuses(ports.sandbox)).toBe(true);
      expect(run.output()).not.toContain('Daybrook is running');
      // The build's settings file went with it.
      expect(newTempFolders()).toEqual([]);
    } finally {
      for (const pid of processesNaming(outDir)) process.kill(pid, 'SIGKILL');
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 120_000);

  it('exits with an error, and leaves no server, when a port is taken', async () => {
    const ports = { web: await freePort(), sandbox: sandboxPort };
    // The app's port, so that the start fails with the sandbox already up.
    const taken: Server = createServer();
    await new Promise<void>((resolve) => taken.listen(ports.web, '127.0.0.1', resolve));
    try {
      const run = startCommand(['npm', 'start'], ports, buildDir, true);
      const code = await within(run.exited, 60_000, 'the failed start');
      expect(code).not.toBe(0);
      expect(run.output()).toContain('Serving the web build made earlier');
      expect(run.output()).toContain('EADDRINUSE');
      expect(await refuses(ports.sandbox)).toBe(true);
      const pid = run.child.pid ?? 0;
      await waitFor('the rest of its processes', () => !groupAlive(pid), 5_000);
    } finally {
      await new Promise<void>((resolve) => taken.close(() => resolve()));
    }
  }, 90_000);
});
