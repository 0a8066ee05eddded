// Just enough of the source map format (version 3) to say which source file each byte of a
// bundle, or each position of a CPU profile, came from.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

export interface RawSourceMap {
  version: number;
  sources: string[];
  mappings: string;
}

/** One mapped stretch of a generated line: from `column` up to the next segment's column. */
interface Segment {
  column: number;
  source: number;
  /** 0-based line in the source */
  line: number;
}

export class SourceMap {
  /** Segments per generated line, in column order; source -1 for an unmapped stretch. */
  private readonly lines: Segment[][] = [];

  constructor(readonly raw: RawSourceMap) {
    let source = 0;
    let sourceLine = 0;
    for (const lineText of raw.mappings.split(';')) {
      const segments: Segment[] = [];
      let column = 0;
      if (lineText !== '') {
        for (const text of lineText.split(',')) {
          const fields = decodeVlq(text);
          column += fields[0];
          if (fields.length >= 4) {
            source += fields[1];
            sourceLine += fields[2];
            segments.push({ column, source, line: sourceLine });
          } else {
            segments.push({ column, source: -1, line: -1 });
          }
        }
      }
      this.lines.push(segments);
    }
  }

  /**
   * The source file and its 1-based line for a generated position (0-based). A position in code
   * the bundler wrote around a module (its wrapper) counts as the module's: the nearest mapped
   * stretch after it on the line, or else before it.
   */
  sourceAt(line: number, column: number): { source: string; line: number } | undefined {
    const segments = this.lines[line];
    if (!segments || segments.length === 0) return undefined;
    let low = 0;
    let high = segments.length - 1;
    if (column < segments[0].column) low = 0;
    else {
      while (low < high) {
        const mid = Math.ceil((low + high) / 2);
        if (segments[mid].column <= column) low = mid;
        else high = mid - 1;
      }
    }
    let found = segments[low];
    for (let i = low; found.source < 0 && i < segments.length; i += 1) found = segments[i];
    for (let i = low; found.source < 0 && i >= 0; i -= 1) found = segments[i];
    return found.source >= 0
      ? { source: this.raw.sources[found.source], line: found.line + 1 }
      : undefined;
  }

  /**
   * Bytes of the generated text per source, for a Metro bundle: every module (from its `__d(`
   * line up to the next module) counts wholly for its source file, wrapper and comments included.
   * A module with no mapping at all (a JSON module) counts for the source the map lists for it
   * without mappings, found between its neighbours in the bundle's order. What lies outside the
   * modules, or cannot be told, counts as "(bundler runtime)".
   */
  bytesBySource(generated: string): Map<string, number> {
    const RUNTIME = '(bundler runtime)';
    const sizes = new Map<string, number>();
    const add = (key: string, bytes: number) => sizes.set(key, (sizes.get(key) ?? 0) + bytes);
    const lines = generated.split('\n');
    const bytesOfLine = (i: number) => Buffer.byteLength(lines[i]) + (i < lines.length - 1 ? 1 : 0);

    interface Module {
      start: number;
      end: number;
      source: number;
    }
    const modules: Module[] = [];
    const mapped = new Set<number>();
    let open: Module | undefined;
    lines.forEach((text, i) => {
      if (text.startsWith('__d(') || text.startsWith('__r(')) {
        open = text.startsWith('__d(') ? { start: i, end: i, source: -1 } : undefined;
        if (open) modules.push(open);
      } else if (open) {
        open.end = i;
      }
      const here = (this.lines[i] ?? []).find((segment) => segment.source >= 0);
      if (here) mapped.add(here.source);
      if (open && open.source < 0 && here) open.source = here.source;
      if (!open) {
        // Outside the modules: by the mapping where there is one.
        const segments = this.lines[i] ?? [];
        if (segments.length === 0 || !here) return add(RUNTIME, bytesOfLine(i));
        add(
          RUNTIME,
          Buffer.byteLength(text.slice(0, segments[0].column)) + (i < lines.length - 1 ? 1 : 0),
        );
        segments.forEach((segment, k) => {
          const end = k + 1 < segments.length ? segments[k + 1].column : text.length;
          const source = segment.source >= 0 ? this.raw.sources[segment.source] : RUNTIME;
          add(source, Buffer.byteLength(text.slice(segment.column, end)));
        });
      }
    });

    // Modules without a mapping, paired in order with the sources that have none, run by run.
    for (let i = 0; i < modules.length; i += 1) {
      if (modules[i].source >= 0) continue;
      let j = i;
      while (j < modules.length && modules[j].source < 0) j += 1;
      const after = i > 0 ? modules[i - 1].source : -1;
      const before = j < modules.length ? modules[j].source : this.raw.sources.length;
      const candidates: number[] = [];
      for (let index = after + 1; index < before; index += 1) {
        if (!mapped.has(index)) candidates.push(index);
      }
      if (candidates.length === j - i) {
        candidates.forEach((source, k) => {
          modules[i + k].source = source;
        });
      }
      i = j - 1;
    }
    for (const module of modules) {
      let bytes = 0;
      for (let i = module.start; i <= module.end; i += 1) bytes += bytesOfLine(i);
      add(module.source >= 0 ? this.raw.sources[module.source] : RUNTIME, bytes);
    }
    return sizes;
  }
}

function decodeVlq(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a source map digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      const negative = value & 1;
      value >>>= 1;
      values.push(negative ? -value : value);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/**
 * A source's name independent of where its project lies: from the first "node_modules/" on (the
 * blank app reaches the same packages through a link, so its sources begin with "../"s).
 */
export function sourceKey(source: string): string {
  const at = source.indexOf('node_modules/');
  return at >= 0 ? source.slice(at) : source;
}

/** The package a source belongs to ("react-native-web", "@expo/vector-icons"), or the app folder. */
export function packageOf(source: string): string {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0 && at + 1 < parts.length) {
    const name = parts[at + 1];
    return name.startsWith('@') && at + 2 < parts.length ? `${name}/${parts[at + 2]}` : name;
  }
  const app = parts.indexOf('app');
  if (app >= 0) return parts.slice(app, app + 2).join('/');
  return source.startsWith('(') ? source : parts.slice(-2).join('/');
}

/** The `n` largest entries of a tally, as "name 12.3 KB" or with the unit given. */
export function largest(
  tally: Map<string, number>,
  n: number,
  format: (value: number) => string,
): string {
  return [...tally.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([name, value]) => `${name} ${format(value)}`)
    .join(', ');
}

export function tallyBy(tally: Map<string, number>, key: (name: string) => string) {
  const grouped = new Map<string, number>();
  for (const [name, value] of tally) {
    const group = key(name);
    grouped.set(group, (grouped.get(group) ?? 0) + value);
  }
  return grouped;
}
