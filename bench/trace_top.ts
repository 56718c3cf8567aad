/**
 * The heaviest functions of Chromium performance traces, by self time, from the samples of the
 * V8 CPU profile that a trace carries ("Profile" and "ProfileChunk" events, recorded with the
 * `disabled-by-default-v8.cpu_profiler` category). With the web build's source maps beside its
 * scripts, each function is named by its place in our own source rather than the minified one.
 *
 *     npx tsx bench/trace_top.ts <trace.json> [more traces] [--dist <web build>] [--top 15]
 *
 * Several traces are summed and the times given per trace, so that the traces of several runs of
 * one step read as one run's. A second table sums the self time by where the code comes from: a
 * library, a folder of our source, the browser's own work (V8's "(program)": style, layout, paint
 * and parsing; the garbage collector; built-in DOM calls) or a script without an address, which in
 * a benchmark is the page driver's own probes (Playwright's injected script).
 */
import { existsSync, readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { join, relative } from 'node:path';

/**
 * The trace categories both benchmarks record: Chromium's timeline with V8's sampling profiler.
 * (Stacks for every timer and frame asked for are left to the benchmark that wants them: they make
 * those calls cost many times what they cost untraced.)
 */
export const TRACE_BASE_CATEGORIES: readonly string[] = [
  '-*',
  'devtools.timeline',
  'v8.execute',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'blink.console',
  'blink.user_timing',
  'latencyInfo',
  'disabled-by-default-v8.cpu_profiler',
];

interface CallFrame {
  readonly functionName: string;
  /** Missing for V8's own entries and native code. */
  readonly url?: string;
  readonly lineNumber?: number;
  readonly columnNumber?: number;
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: CallFrame;
}

interface TraceEvent {
  readonly name?: string;
  readonly ph?: string;
  readonly pid?: number;
  readonly tid?: number;
  readonly id?: string;
  readonly args?: {
    readonly data?: {
      readonly cpuProfile?: {
        readonly nodes?: readonly ProfileNode[];
        readonly samples?: number[];
      };
      readonly timeDeltas?: readonly number[];
    };
  };
}

/** One function's share of the samples. */
export interface FunctionTime {
  /** Our own name for it: the source's, or V8's when no source map knows it. */
  readonly name: string;
  /** Where it is: the original source and line when a source map knows it, else the script's. */
  readonly where: string;
  /** Self time in milliseconds, per trace. */
  readonly selfMs: number;
}

/** The self time of the code of one origin: a library, a folder of our source, the browser. */
export interface OriginTime {
  readonly origin: string;
  /** Self time in milliseconds, per trace. */
  readonly selfMs: number;
}

export interface TraceSummary {
  readonly traces: number;
  /** Sampled time in milliseconds per trace, idle left out. */
  readonly busyMs: number;
  readonly functions: readonly FunctionTime[];
  readonly origins: readonly OriginTime[];
}

/** V8's own entries: not functions of any script. */
const IDLE = '(idle)';
const ROOT = '(root)';

function traceEvents(file: string): readonly TraceEvent[] {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as
    { readonly traceEvents?: readonly TraceEvent[] } | readonly TraceEvent[];
  return Array.isArray(parsed)
    ? parsed
    : ((parsed as { traceEvents?: TraceEvent[] }).traceEvents ?? []);
}

/** The source maps of the scripts of one web build, read once each. */
class SourceMaps {
  private readonly maps = new Map<string, SourceMap | null>();

  constructor(private readonly dist: string | undefined) {}

  /** The original place of a script's position, when the build has the script's map. */
  find(frame: CallFrame): { readonly name: string | null; readonly where: string } | null {
    const { url, lineNumber, columnNumber } = frame;
    if (url === undefined || lineNumber === undefined || columnNumber === undefined) return null;
    const map = this.mapOf(url);
    if (map === null) return null;
    const entry = map.findEntry(lineNumber, columnNumber) as {
      readonly originalSource?: string;
      readonly originalLine?: number;
      readonly name?: string;
    };
    if (entry.originalSource === undefined || entry.originalLine === undefined) return null;
    return {
      name: entry.name ?? null,
      where: `${shortSource(entry.originalSource)}:${entry.originalLine + 1}`,
    };
  }

  private mapOf(url: string): SourceMap | null {
    const known = this.maps.get(url);
    if (known !== undefined) return known;
    let map: SourceMap | null = null;
    if (this.dist !== undefined && url.startsWith('http')) {
      const file = join(this.dist, decodeURIComponent(new URL(url).pathname));
      const mapFile = `${file}.map`;
      if (existsSync(mapFile)) {
        try {
          map = new SourceMap(JSON.parse(readFileSync(mapFile, 'utf8')));
        } catch {
          map = null;
        }
      }
    }
    this.maps.set(url, map);
    return map;
  }
}

/** A source path as it reads in a table: the package's own path for a library. */
function shortSource(source: string): string {
  const path = source.replace(/^webpack:\/\/|^file:\/\//, '');
  const modules = path.lastIndexOf('node_modules/');
  if (modules >= 0) return path.slice(modules + 'node_modules/'.length);
  const root = join(__dirname, '..');
  return path.startsWith('/') ? relative(root, path) : path;
}

const DRIVER = '(no address: the page driver)';
const BUILT_IN = '(built-in DOM call)';

/** Where a function comes from, by its original source or, without one, by what V8 says of it. */
function originOf(frame: CallFrame, where: string): string {
  if (frame.url === undefined || frame.url === '') {
    if (frame.functionName.startsWith('(')) return frame.functionName;
    return frame.lineNumber === undefined ? BUILT_IN : DRIVER;
  }
  const parts = where.split('/');
  if (where.startsWith('@')) return parts.slice(0, 2).join('/');
  if (where.startsWith('../') || where.startsWith('src/')) {
    const inSource = parts.indexOf('src');
    return parts
      .slice(inSource, inSource + 2)
      .join('/')
      .replace(/:\d+$/, '');
  }
  return parts[0]?.replace(/:\d+.*$/, '') ?? where;
}

function scriptPlace(frame: CallFrame): string {
  if (frame.url === undefined || frame.url === '') {
    // V8's own entries and built-ins have no place; a script without an address is evaluated.
    return frame.functionName.startsWith('(') || frame.lineNumber === undefined ? '' : DRIVER;
  }
  const name = frame.url.split('/').pop() ?? frame.url;
  return `${name}:${(frame.lineNumber ?? 0) + 1}:${(frame.columnNumber ?? 0) + 1}`;
}

/** Sums the self time of each function over the CPU profiles of the given traces. */
export function summariseTraces(
  files: readonly string[],
  options: { readonly dist?: string; readonly top?: number } = {},
): TraceSummary {
  const maps = new SourceMaps(options.dist);
  const byFunction = new Map<
    string,
    { name: string; where: string; origin: string; micros: number }
  >();
  let busyMicros = 0;
  for (const file of files) {
    // A profile's nodes and samples come in chunks, keyed by the process, thread and profile.
    const nodes = new Map<string, Map<number, ProfileNode>>();
    for (const event of traceEvents(file)) {
      if (event.name !== 'ProfileChunk') continue;
      const profileKey = `${event.pid ?? 0}:${event.tid ?? 0}:${event.id ?? ''}`;
      const known = nodes.get(profileKey) ?? new Map<number, ProfileNode>();
      nodes.set(profileKey, known);
      const data = event.args?.data;
      for (const node of data?.cpuProfile?.nodes ?? []) known.set(node.id, node);
      const samples = data?.cpuProfile?.samples ?? [];
      const deltas = data?.timeDeltas ?? [];
      // Each delta is the time since the sample before: the time of that sample's function.
      for (let at = 0; at < samples.length; at += 1) {
        const micros = Math.max(0, deltas[at + 1] ?? 0);
        const node = known.get(samples[at] ?? -1);
        if (node === undefined || micros === 0) continue;
        const frame = node.callFrame;
        if (frame.functionName === IDLE || frame.functionName === ROOT) continue;
        busyMicros += micros;
        const key = `${frame.functionName}@${frame.url ?? ''}:${frame.lineNumber ?? -1}:${frame.columnNumber ?? -1}`;
        let entry = byFunction.get(key);
        if (entry === undefined) {
          const original = maps.find(frame);
          const v8Name = frame.functionName === '' ? '(anonymous)' : frame.functionName;
          const where = original?.where ?? scriptPlace(frame);
          entry = {
            name: original?.name ?? v8Name,
            where,
            origin: originOf(frame, where),
            micros: 0,
          };
          byFunction.set(key, entry);
        }
        entry.micros += micros;
      }
    }
  }
  const traces = Math.max(1, files.length);
  const byOrigin = new Map<string, number>();
  for (const entry of byFunction.values()) {
    byOrigin.set(entry.origin, (byOrigin.get(entry.origin) ?? 0) + entry.micros);
  }
  const origins = [...byOrigin]
    .sort((a, b) => b[1] - a[1])
    .slice(0, options.top ?? 15)
    .map(([origin, micros]): OriginTime => ({ origin, selfMs: micros / 1000 / traces }));
  const functions = [...byFunction.values()]
    .sort((a, b) => b.micros - a.micros)
    .slice(0, options.top ?? 15)
    .map((entry): FunctionTime => ({
      name: entry.name,
      where: entry.where,
      selfMs: entry.micros / 1000 / traces,
    }));
  return { traces: files.length, busyMs: busyMicros / 1000 / traces, functions, origins };
}

/** The summary as a table of text lines. */
export function formatSummary(title: string, summary: TraceSummary): string {
  const lines = [
    `${title}: ${summary.traces} trace(s), ${summary.busyMs.toFixed(0)} ms sampled busy per trace`,
    `${'self ms'.padStart(9)}  ${'function'.padEnd(34)}where`,
  ];
  for (const entry of summary.functions) {
    lines.push(`${entry.selfMs.toFixed(1).padStart(9)}  ${entry.name.padEnd(34)}${entry.where}`);
  }
  lines.push(`${'self ms'.padStart(9)}  by origin`);
  for (const entry of summary.origins) {
    lines.push(`${entry.selfMs.toFixed(1).padStart(9)}  ${entry.origin}`);
  }
  return lines.join('\n');
}

function main(args: readonly string[]): void {
  const files: string[] = [];
  let dist: string | undefined;
  let top = 15;
  for (let at = 0; at < args.length; at += 1) {
    const arg = args[at] ?? '';
    if (arg === '--dist') dist = args[++at];
    else if (arg === '--top') top = Number(args[++at]);
    else files.push(arg);
  }
  if (files.length === 0 || !Number.isInteger(top) || top < 1) {
    console.error('usage: tsx bench/trace_top.ts <trace.json> … [--dist <web build>] [--top 15]');
    process.exit(2);
  }
  console.log(
    formatSummary(
      files.length === 1 ? (files[0] ?? '') : 'traces',
      summariseTraces(files, { dist, top }),
    ),
  );
}

if (require.main === module) main(process.argv.slice(2));
