// The gzip size of the web app's initial JavaScript (the scripts index.html loads, not the
// chunks loaded later), and the packages that weigh most in it, from the export's source map.
// Run: npm run bench -- bundle
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { kB, outDir, report } from './lib/report';
import { exportWeb } from '../e2e/lib/stack';

const TARGET_BYTES = 400_000;

interface SourceMap {
  sources: string[];
  mappings: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Maps each character to its 6-bit value: A is 0, a is 26, / is 63.
 */
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** Decodes one mappings segment's base64 VLQ fields. */
function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`bad source map character ${char}`);
    // The low five bits carry data, least significant group first, and bit 32 says another digit
    // follows. For "gB", g is 32, giving 0 and a continuation, then B is 1 shifted by 5, so value
    // is 32 and the field is 16.
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      // The lowest bit of the finished value is the sign, the rest the magnitude: C (2) gives 1, D
      // (3) gives -1.
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** node_modules/<package> (scoped names kept whole) or a label for the rest. */
export function ownerOf(source: string | undefined): string {
  if (source === undefined) return '(unmapped)';
  // The last node_modules counts, so a nested node_modules/a/node_modules/b/x.js belongs to b, not
  // a.
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.startsWith('\0') || source === '__prelude__' ? '(runtime)' : '(app)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] as string);
}

/** The generated code of each owner, cut out along the source map's segments. */
function codeByOwner(code: string, map: SourceMap): Map<string, string[]> {
  const owners = new Map<string, string[]>();
  const add = (owner: string, text: string) => {
    const list = owners.get(owner);
    if (list) list.push(text);
    else owners.set(owner, [text]);
  };
  const lines = code.split('\n');
  const mapLines = map.mappings.split(';');
  // Source indexes are stored as differences from the previous one across the whole map, so this
  // must not restart per line, whereas column does.
  let source = 0;
  for (let lineNo = 0; lineNo < lines.length; lineNo++) {
    const line = lines[lineNo] as string;
    const segments = (mapLines[lineNo] ?? '').split(',').filter((s) => s !== '');
    let column = 0;
    const starts: [number, string][] = [];
    for (const segment of segments) {
      const fields = decodeSegment(segment);
      column += fields[0] ?? 0;
      // A segment with one field has only a generated column. It names no source and must leave
      // the running index untouched.
      if (fields.length >= 4) {
        source += fields[1] as number;
        starts.push([column, ownerOf(map.sources[source])]);
      } else {
        starts.push([column, '(unmapped)']);
      }
    }
    // Text before the first segment, or a whole line without segments, has no source but must
    // still be counted.
    if (starts.length === 0 || (starts[0] as [number, string])[0] > 0) {
      add('(unmapped)', line.slice(0, starts[0]?.[0] ?? line.length));
    }
    starts.forEach(([from, owner], i) => {
      // A piece runs up to the next segment's column, the last one to the end of the line: starts
      // 0 and 7 on a 10-character line give 0–7 and 7–10.
      add(owner, line.slice(from, starts[i + 1]?.[0] ?? line.length));
    });
    // Puts back the newline that split removed. The last line gets one too, so the pieces hold one
    // byte more than the file.
    add('(unmapped)', '\n');
  }
  return owners;
}

function main(): void {
  const webDir = path.join(outDir, 'web');
  // Clears an earlier export, so that scripts left over from it cannot be counted as lazy chunks.
  rmSync(webDir, { recursive: true, force: true });
  exportWeb(webDir, {}, ['--source-maps']);

  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1] as string);
  if (scripts.length === 0) throw new Error('index.html loads no script');
  const lazy = new Set<string>();

  let raw = 0;
  let gzip = 0;
  const owners = new Map<string, { raw: number; text: string[] }>();
  for (const src of scripts) {
    const file = path.join(webDir, src.replace(/^\//, ''));
    const code = readFileSync(file, 'utf8');
    raw += Buffer.byteLength(code);
    // Each script is compressed on its own and the sizes are summed, as they are separate files.
    gzip += gzipSync(code, { level: 9 }).length;
    const mapFile = `${file}.map`;
    if (!existsSync(mapFile)) throw new Error(`no source map beside ${src}`);
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap;
    for (const [owner, parts] of codeByOwner(code, map)) {
      const entry = owners.get(owner) ?? { raw: 0, text: [] };
      for (const part of parts) entry.raw += Buffer.byteLength(part);
      entry.text.push(...parts);
      owners.set(owner, entry);
    }
  }
  const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
  for (const name of existsSync(jsDir) ? readdirSync(jsDir) : []) {
    // Whatever index.html does not load itself counts as lazy, matched by file name.
    if (name.endsWith('.js') && !scripts.some((s) => s.endsWith(`/${name}`))) {
      lazy.add(name);
    }
  }

  // Every byte must land with exactly one owner, or the split below is wrong.
  const attributed = [...owners.values()].reduce((sum, entry) => sum + entry.raw, 0);
  // The allowance is one byte per script, for the newline codeByOwner adds after the last line:
  // "a\nb" is 3 bytes but splits into 4.
  if (Math.abs(attributed - raw) > scripts.length) {
    throw new Error(`source map split ${attributed} bytes of ${raw}`);
  }

  // Labels in parentheses, such as (app) and (runtime), are not packages and stay out of the
  // ranking. Packages are ordered by raw size; each gzip figure compresses that package's text
  // alone, so these figures need not add up to the total.
  const packages = [...owners]
    .filter(([owner]) => !owner.startsWith('('))
    .map(([owner, { raw: bytes, text }]) => ({
      owner,
      raw: bytes,
      gzip: gzipSync(text.join(''), { level: 9 }).length,
    }))
    .sort((a, b) => b.raw - a.raw);
  const app = owners.get('(app)');
  const top = packages.slice(0, 3);
  const lazyBytes = [...lazy].reduce(
    (sum, name) => sum + gzipSync(readFileSync(path.join(jsDir, name)), { level: 9 }).length,
    0,
  );

  report({
    name: 'bundle',
    title: 'Web bundle: initial JavaScript of expo export --platform web',
    figures: [
      ['initial JavaScript', `${scripts.length} file(s), ${kB(raw)} raw, ${kB(gzip)} gzip`],
      ...top.map(
        ({ owner, raw: bytes, gzip: packed }, i) =>
          [
            `largest dependency ${i + 1}`,
            `${owner}: ${kB(bytes)} raw (${kB(packed)} gzip alone)`,
          ] as [string, string],
      ),
      [
        'next in size',
        packages
          .slice(3, 8)
          .map((p) => `${p.owner} ${kB(p.raw)}`)
          .join(', '),
      ],
      ['the app’s own code', app ? kB(app.raw) + ' raw' : 'none'],
      ['lazy chunks (not counted)', `${lazy.size}, ${kB(lazyBytes)} gzip together`],
    ],
    checks: [
      {
        what: 'initial JavaScript, gzip',
        value: kB(gzip),
        target: `≤ ${kB(TARGET_BYTES)}`,
        pass: gzip <= TARGET_BYTES,
      },
    ],
    notes: [
      'Sizes with gzip level 9 (node:zlib); package sizes are the minified bytes each package’s source ' +
        'maps to, summed per node_modules package',
    ],
  });
}

main();
