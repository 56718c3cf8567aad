/**
 * Command line: `tsx sandbox/main.ts [--port N] [--seed path|demo]` starts the sandbox on
 * 127.0.0.1 and prints its address. Tokens are never printed.
 */
import { createDemoSeed } from './demo_seed';
import type { WorkspaceSeed } from './seed';
import { loadSeedFile } from './seed';
import { startSandbox } from './server';

interface Args {
  readonly port: number;
  readonly seed: string;
}

/**
 * Each option takes the argument after it as its value, and a repeated option keeps the last one.
 * An option at the very end, with no value, falls through to the "unknown argument" error.
 */
function parseArgs(argv: readonly string[]): Args {
  let port = 8787;
  let seed = 'demo';
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = argv[i + 1];
    if (arg === '--port' && value !== undefined) {
      port = Number(value);
      i++;
      // Text that is not a number becomes NaN, which fails the integer check.
      if (!Number.isInteger(port) || port < 0 || port > 65535)
        throw new Error(`bad port: ${value}`);
    } else if (arg === '--seed' && value !== undefined) {
      seed = value;
      i++;
    } else if (arg === '--help' || arg === '-h') {
      console.log('usage: tsx sandbox/main.ts [--port N] [--seed path|demo]');
      process.exit(0);
    } else {
      throw new Error(`unknown argument: ${arg ?? ''}`);
    }
  }
  return { port, seed };
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  // The word "demo" is reserved; a seed file of that name has to be given as "./demo".
  const seed: WorkspaceSeed = args.seed === 'demo' ? createDemoSeed() : loadSeedFile(args.seed);
  const sandbox = await startSandbox({ port: args.port, host: '127.0.0.1', seed });
  console.log(`Notion sandbox listening on ${sandbox.url}`);
  console.log(`  Notion API: ${sandbox.url}/v1   web backend: ${sandbox.url}/api/notion_events`);
  console.log(`  databases: ${sandbox.workspace.databaseIds().join(', ')}`);
  // Exits only once closing has finished.
  const stop = (): void => {
    void sandbox.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Bad arguments, an unreadable seed and a failed start all end here, with the message alone and
// exit status 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
