/**
 * How much of a built chunk each source file makes, read from the chunk's source map: every mapped
 * stretch of the chunk's text counts for the source it came from (text mapped to no source counts
 * for none). The bundle benchmark says with it what the JavaScript before the greeting is made of.
 */

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one segment of a source map's mappings (Base64 VLQ). */
export function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    if (digit < 0) throw new Error(`not a Base64 VLQ digit: ${char}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  if (shift !== 0) throw new Error(`a segment ends inside a number: ${segment}`);
  return values;
}

export interface SourceMap {
  sources: string[];
  mappings: string;
}

/** Characters of `code` by the source they were made from. */
export function charactersBySource(code: string, map: SourceMap): Map<string, number> {
  const lines = code.split('\n');
  const bySource = new Map<string, number>();
  let source = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    const length = lines[lineIndex]?.length ?? 0;
    let column = 0;
    const stretches: { column: number; source: number | null }[] = [];
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const [columnDelta, sourceDelta] = decodeSegment(segment);
      column += columnDelta;
      if (sourceDelta !== undefined) source += sourceDelta;
      stretches.push({ column, source: sourceDelta === undefined ? null : source });
    }
    stretches.forEach((stretch, i) => {
      if (stretch.source === null) return;
      const end = stretches[i + 1]?.column ?? length;
      const name = map.sources[stretch.source] ?? '(unknown)';
      bySource.set(name, (bySource.get(name) ?? 0) + Math.max(0, end - stretch.column));
    });
  });
  return bySource;
}

/**
 * The place a source belongs to: its npm package ("vue-router", "@vue/runtime-core"), or its folder
 * of the app two levels down ("src/views/staff", "src/order"); a file right in `src/` is its own place.
 */
export function placeOf(source: string): string {
  const parts = source.split('/');
  const packages = parts.lastIndexOf('node_modules');
  if (packages >= 0) {
    const name = parts[packages + 1] ?? '';
    return name.startsWith('@') ? `${name}/${parts[packages + 2] ?? ''}` : name;
  }
  const src = parts.indexOf('src');
  if (src < 0) return source;
  const folders = parts.slice(src, -1);
  return (folders.length > 1 ? folders.slice(0, 3) : parts.slice(src)).join('/');
}
