/**
 * What the web build's JavaScript holds. The app is exported for the web with source maps, and the
 * bytes of each bundle file are summed by the source they came from: per package under
 * node_modules (`node_modules/<package>`, scoped ones as `@scope/name`) and per folder of the app
 * (`src/page`, `src/widget`, …, the files at the top of src/ as `src/*`). A module's wrapper
 * counts with the module; what belongs to no module (the prelude, the start calls) counts as
 * "(unmapped)".
 *
 * It prints, for every JavaScript file the export made, its size and whether the page loads it at
 * start (a script of index.html: the entry bundle) or only when the app asks for it (a chunk);
 * then the largest packages and folders, over all files and over what loads at start alone.
 *
 *     npm run bench:bundle [-- --dir <export>] [--top 15] [--files <prefix>] [--json <file>]
 *
 * Without `--dir` it exports the app into dist-bench-bundle first. `--files node_modules/react-dom`
 * lists the files of one package or folder instead. `--json` also writes the figures to a
 * file, to compare two builds.
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const ROOT = join(__dirname, '..');
const OUT_DIR = join(ROOT, 'dist-bench-bundle');
const UNMAPPED = '(unmapped)';

interface Options {
  readonly dir: string | null;
  readonly top: number;
  readonly files: string | null;
  readonly json: string | null;
}

function parseOptions(args: readonly string[]): Options {
  const value = (name: string): string | null => {
    const at = args.indexOf(`--${name}`);
    if (at >= 0) {
      const next = args[at + 1];
      if (next === undefined) throw new Error(`--${name} needs a value`);
      return next;
    }
    const inline = args.find((arg) => arg.startsWith(`--${name}=`));
    return inline === undefined ? null : inline.slice(name.length + 3);
  };
  const top = Number(value('top') ?? 15);
  if (!Number.isInteger(top) || top < 1) throw new Error('--top must be a whole number');
  return { dir: value('dir'), top, files: value('files'), json: value('json') };
}

// ---------------------------------------------------------------------------------------------
// Source maps

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGITS = new Map([...BASE64].map((char, index) => [char, index]));

interface RawMap {
  readonly sources: readonly string[];
  readonly mappings: string;
}

/** A generated line's segments: the column each starts at and its source (-1 for none). */
type Segments = { readonly column: number; readonly source: number }[];

/** The segments of each generated line, from the map's base64 VLQ mappings. */
export function decodeMappings(mappings: string): Segments[] {
  const lines: Segments[] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments: Segments = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = DIGITS.get(char);
        if (digit === undefined) throw new Error(`Not a base64 digit in the mappings: ${char}`);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0] ?? 0;
      if (fields.length >= 4) {
        source += fields[1] ?? 0;
        segments.push({ column, source });
      } else {
        segments.push({ column, source: -1 });
      }
    }
    lines.push(segments);
  }
  return lines;
}

/** UTF-8 bytes of a piece of the bundle (nearly always ASCII: then its length). */
function utf8Bytes(text: string): number {
  return /^[\x00-\x7f]*$/.test(text) ? text.length : Buffer.byteLength(text, 'utf8');
}

/**
 * The bundle's bytes per source file. Each mapped segment runs to the next one or the line's end.
 * Metro writes a module a line, so what a line holds unmapped (the module's wrapper) belongs to the
 * line's module; a line with no mapping at all (a JSON module, an asset's record) is the module
 * whose source sits, in the map's list, between its neighbours' sources.
 */
export function bytesPerSource(code: string, map: RawMap): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (name: string, bytes: number) => {
    if (bytes > 0) totals.set(name, (totals.get(name) ?? 0) + bytes);
  };
  const lines = code.split('\n');
  const decoded = decodeMappings(map.mappings);
  const sourcesOf = (index: number) =>
    (decoded[index] ?? []).map((segment) => segment.source).filter((source) => source >= 0);
  // Whole lines without a mapping, named by the sources skipped between their neighbours.
  const unmappedLines = new Map<number, string>();
  for (let index = 0; index < lines.length;) {
    if (sourcesOf(index).length > 0) {
      index += 1;
      continue;
    }
    const start = index;
    while (index < lines.length && sourcesOf(index).length === 0) index += 1;
    const before = sourcesOf(start - 1);
    const after = sourcesOf(index);
    if (before.length === 0 || after.length === 0) continue;
    const first = Math.max(...before) + 1;
    const skipped = map.sources.slice(first, Math.min(...after));
    if (skipped.length !== index - start) continue;
    skipped.forEach((source, at) => unmappedLines.set(start + at, source));
  }
  lines.forEach((line, index) => {
    // The newline belongs to the line it ends.
    const newline = index < lines.length - 1 ? 1 : 0;
    const segments = decoded[index] ?? [];
    const own = sourcesOf(index)[0];
    const lineSource =
      own !== undefined ? (map.sources[own] ?? UNMAPPED) : (unmappedLines.get(index) ?? UNMAPPED);
    const first = segments[0]?.column ?? line.length;
    add(lineSource, utf8Bytes(line.slice(0, first)) + newline);
    segments.forEach((segment, at) => {
      const end = segments[at + 1]?.column ?? line.length;
      const name = segment.source < 0 ? lineSource : (map.sources[segment.source] ?? UNMAPPED);
      add(name, utf8Bytes(line.slice(segment.column, end)));
    });
  });
  return totals;
}

/** The row a source counts under: its package, or its folder of the app. */
export function rowOf(source: string): string {
  const path = source.replace(/^\/+/, '');
  const inModules = path.lastIndexOf('node_modules/');
  if (inModules >= 0) {
    const parts = path.slice(inModules + 'node_modules/'.length).split('/');
    const name = parts[0]?.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? '');
    return `node_modules/${name}`;
  }
  if (path.startsWith('src/')) {
    const parts = path.split('/');
    return parts.length > 2 ? `src/${parts[1]}` : 'src/*';
  }
  if (source === UNMAPPED || source.startsWith('\u0000') || source.startsWith('__'))
    return UNMAPPED;
  return path;
}

// ---------------------------------------------------------------------------------------------
// The export

interface BundleFile {
  /** The path inside the export. */
  readonly name: string;
  readonly bytes: number;
  /** Loaded by index.html itself, before anything else runs. */
  readonly entry: boolean;
  readonly sources: Map<string, number>;
}

function jsFiles(folder: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) found.push(...jsFiles(path));
    else if (name.endsWith('.js')) found.push(path);
  }
  return found;
}

function readExport(dir: string): BundleFile[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const scripts = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((found) =>
      (found[1] ?? '').replace(/^\//, ''),
    ),
  );
  return jsFiles(join(dir, '_expo'))
    .map((path): BundleFile => {
      const name = relative(dir, path);
      const code = readFileSync(path, 'utf8');
      const mapPath = `${path}.map`;
      if (!existsSync(mapPath))
        throw new Error(`${name} has no source map: export with --source-maps`);
      const map = JSON.parse(readFileSync(mapPath, 'utf8')) as RawMap;
      return {
        name,
        bytes: statSync(path).size,
        entry: scripts.has(name),
        sources: bytesPerSource(code, map),
      };
    })
    .sort((a, b) => Number(b.entry) - Number(a.entry) || b.bytes - a.bytes);
}

function exportApp(outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir, '--clear'],
      {
        cwd: ROOT,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      },
    );
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`The web export failed (${String(code)})`)),
    );
  });
}

// ---------------------------------------------------------------------------------------------
// Figures

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}

function grouped(
  files: readonly BundleFile[],
  keyOf: (source: string) => string | null,
): [string, number][] {
  const totals = new Map<string, number>();
  for (const file of files) {
    for (const [source, bytes] of file.sources) {
      const key = keyOf(source);
      if (key !== null) totals.set(key, (totals.get(key) ?? 0) + bytes);
    }
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}

function printTop(title: string, rows: readonly [string, number][], top: number): void {
  const total = rows.reduce((sum, [, bytes]) => sum + bytes, 0);
  console.log('');
  console.log(`${title}: ${kb(total)} KB in ${rows.length} rows`);
  console.log(`${'package or folder'.padEnd(56)}${'KB'.padStart(9)}${'share'.padStart(8)}`);
  for (const [name, bytes] of rows.slice(0, top)) {
    const share = total === 0 ? 0 : (100 * bytes) / total;
    console.log(`${name.padEnd(56)}${kb(bytes).padStart(9)}${`${share.toFixed(1)} %`.padStart(8)}`);
  }
  const rest = rows.slice(top).reduce((sum, [, bytes]) => sum + bytes, 0);
  if (rest > 0) console.log(`${`(${rows.length - top} others)`.padEnd(56)}${kb(rest).padStart(9)}`);
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const dir = options.dir ?? OUT_DIR;
  if (options.dir === null) {
    console.log('exporting the web app with source maps into dist-bench-bundle …');
    await exportApp(OUT_DIR);
  }
  const files = readExport(dir);
  console.log('');
  console.log(`JavaScript of ${relative(ROOT, dir) || dir}:`);
  for (const file of files) {
    console.log(
      `${file.entry ? 'entry' : 'chunk'}  ${kb(file.bytes).padStart(9)} KB  ${file.name}`,
    );
  }
  const total = files.reduce((sum, file) => sum + file.bytes, 0);
  const entryBytes = files.filter((file) => file.entry).reduce((sum, file) => sum + file.bytes, 0);
  console.log(
    `all ${kb(total)} KB in ${files.length} files; loaded at start ${kb(entryBytes)} KB, ` +
      `on demand ${kb(total - entryBytes)} KB`,
  );

  const filter = options.files;
  const keyOf =
    filter === null
      ? rowOf
      : (source: string) => (rowOf(source) === filter ? source.replace(/^\/+/, '') : null);
  const all = grouped(files, keyOf);
  const entry = grouped(
    files.filter((file) => file.entry),
    keyOf,
  );
  printTop(
    filter === null ? 'all files, by package or folder' : `all files, ${filter}`,
    all,
    options.top,
  );
  printTop(
    filter === null ? 'loaded at start, by package or folder' : `loaded at start, ${filter}`,
    entry,
    options.top,
  );

  if (options.json !== null) {
    writeFileSync(
      options.json,
      JSON.stringify(
        {
          files: files.map((file) => ({ name: file.name, bytes: file.bytes, entry: file.entry })),
          all: Object.fromEntries(all),
          entry: Object.fromEntries(entry),
        },
        null,
        2,
      ),
    );
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
