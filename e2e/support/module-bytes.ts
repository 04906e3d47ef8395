// Which source modules a built file's bytes come from, read from its source
// map: each mapped span of generated code belongs to the source it maps to.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TraceMap, decodedMappings } from '@jridgewell/trace-mapping';

/** The generated text of `file` (in `dist`) that maps to a source `wanted` accepts. */
export function generatedTextFrom(
  dist: string,
  file: string,
  wanted: (source: string) => boolean,
): string {
  // A file the build writes itself (the first-route script) has no map: no source is in it.
  if (!existsSync(join(dist, `${file}.map`))) return '';
  const code = readFileSync(join(dist, file), 'utf8');
  const map = new TraceMap(readFileSync(join(dist, `${file}.map`), 'utf8'));
  const lines = code.split('\n');
  const picked: string[] = [];
  decodedMappings(map).forEach((segments, lineIndex) => {
    const line = lines[lineIndex] ?? '';
    segments.forEach((segment, i) => {
      if (segment.length < 4) return;
      const source = map.sources[segment[1]!] ?? '';
      if (!wanted(source)) return;
      const end = i + 1 < segments.length ? segments[i + 1][0] : line.length;
      picked.push(line.slice(segment[0], end));
    });
  });
  return picked.join('');
}
