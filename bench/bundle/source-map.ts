/** Which sources a bundle's bytes come from, read from its (plain, not indexed) source map. */
import fs from 'node:fs';
import path from 'node:path';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** Decodes one segment's Base64 VLQ fields. */
function decodeSegment(segment: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const d = DIGIT.get(ch);
    if (d === undefined) throw new Error(`bad VLQ character ${JSON.stringify(ch)}`);
    value += (d & 31) << shift;
    if (d & 32) shift += 5;
    else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

interface RawMap {
  sources: string[];
  mappings: string;
}

/**
 * The generated text of every source. Metro writes one module per line, and a module's
 * line can be mostly unmapped (JSON modules such as icon glyph maps map only their
 * wrapper), so each line goes whole to the source that most of its mapped spans name.
 * A module line with no mapped span at all (a JSON module) takes the next source that no
 * line maps to: Metro lists sources in module order.
 */
export function textBySource(code: string, map: RawMap): Map<string, string[]> {
  const lines = code.split('\n');
  const sources = sourceOfLines(lines, map);
  const out = new Map<string, string[]>();
  lines.forEach((line, l) => {
    let list = out.get(sources[l]);
    if (!list) out.set(sources[l], (list = []));
    list.push(line + '\n');
  });
  return out;
}

/** The source each generated line belongs to (see textBySource). */
export function sourceOfLines(lines: readonly string[], map: RawMap): string[] {
  const mapLines = map.mappings.split(';');
  const out: string[] = [];
  let sourceIndex = 0;
  const perLine: { spans: { start: number; source: number | null }[] }[] = [];
  const mapped = new Set<number>();
  for (let l = 0; l < lines.length; l++) {
    const segments = (mapLines[l] ?? '').split(',').filter(Boolean);
    let column = 0;
    const spans: { start: number; source: number | null }[] = [];
    for (const s of segments) {
      const f = decodeSegment(s);
      column += f[0];
      // Source indexes are relative to the previous segment anywhere in the map, not per line.
      if (f.length >= 4) {
        sourceIndex += f[1];
        mapped.add(sourceIndex);
      }
      spans.push({ start: column, source: f.length >= 4 ? sourceIndex : null });
    }
    perLine.push({ spans });
  }
  let cursor = -1;
  for (let l = 0; l < lines.length; l++) {
    const line = lines[l];
    const { spans } = perLine[l];
    const weight = new Map<number, number>();
    spans.forEach((span, i) => {
      if (span.source === null) return;
      const len = (spans[i + 1]?.start ?? line.length) - span.start;
      weight.set(span.source, (weight.get(span.source) ?? 0) + len);
    });
    let best: number | null = null;
    for (const [src, w] of weight) if (best === null || w > weight.get(best)!) best = src;
    if (best === null && line.startsWith('__d(') && cursor + 1 < map.sources.length && !mapped.has(cursor + 1)) best = cursor + 1;
    if (best !== null) cursor = best;
    out.push(best === null ? '(unmapped)' : (map.sources[best] ?? '(unknown)'));
  }
  return out;
}

/** "react-native-web", "@expo/vector-icons", "app/src/ui/screens/post", "(runtime)". */
export function moduleGroup(source: string): string {
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = source.slice(nm + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const app = /^\/?app\/(src\/ui\/screens\/[^/]+|src\/ui\/widgets|src\/[^/?]+|assets\/[^/]+|[^/?]+)/.exec(source);
  if (app) return `app/${app[1]}`;
  return '(runtime and polyfills)';
}

/** The file that a chunk's line is in: node_modules paths from the package on, the app's own from "app/". */
export function shortSource(source: string): string {
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) return source.slice(nm + 'node_modules/'.length);
  return source.replace(/^\//, '').replace(/\?.*$/, '');
}

const withoutMapComments = (code: string) => code.replace(/\n\/\/# (sourceMappingURL|debugId)=[^\n]*/g, '');

/**
 * Where a line of a served chunk comes from, read from a source-mapped export of the same
 * sources (chunk files named alike but for their hash). A chunk whose code differs is left out.
 */
export function lineLocator(
  servedJsDir: string,
  mappedJsDir: string,
): { locate: (url: string, line: number) => string | null; unmatched: string[] } {
  const strip = (f: string) => f.replace(/-[0-9a-f]{16,}\.js$/, '');
  const mapped = new Map(
    fs
      .readdirSync(mappedJsDir)
      .filter((f) => f.endsWith('.js'))
      .map((f) => [strip(f), f]),
  );
  const byFile = new Map<string, string[]>();
  const unmatched: string[] = [];
  for (const served of fs.readdirSync(servedJsDir).filter((f) => f.endsWith('.js'))) {
    const twin = mapped.get(strip(served));
    const code = fs.readFileSync(path.join(servedJsDir, served), 'utf8');
    const twinCode = twin ? fs.readFileSync(path.join(mappedJsDir, twin), 'utf8') : null;
    if (!twin || twinCode === null || withoutMapComments(code) !== withoutMapComments(twinCode)) {
      unmatched.push(served);
      continue;
    }
    const map = JSON.parse(fs.readFileSync(path.join(mappedJsDir, twin + '.map'), 'utf8')) as RawMap;
    byFile.set(served, sourceOfLines(twinCode.split('\n'), map));
  }
  return {
    locate: (url, line) => {
      const file = url.slice(url.lastIndexOf('/') + 1);
      const s = byFile.get(file)?.[line];
      return s === undefined ? null : shortSource(s);
    },
    unmatched,
  };
}
