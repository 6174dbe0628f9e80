// What the app's JavaScript is made of: exports the app for one platform with source maps (Hermes
// bytecode off, so that the sizes are of the code itself) and prints, per bundle file, the bytes
// each package takes (the app's own code per folder of src/). Not a benchmark: sizes, not times.
//
//   node --import tsx bench/startup/bundleContents.ts [web|android] [--top N] [--file NAME]
//
// `--file` limits the listing to the bundle files whose names start with NAME (`index`,
// `__common`, a screen's chunk); `--modules` lists single source files instead of packages.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const platform = args.find((arg) => arg === 'web' || arg === 'android') ?? 'web';
const top = Number(option('--top') ?? 25);
const only = option('--file');
const bySourceFile = args.includes('--modules');
const root = path.resolve(__dirname, '../..');

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one source-map segment (base64 VLQ). */
function decodeSegment(segment: string): number[] {
  const numbers: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = base64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      numbers.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return numbers;
}

/** The package a source belongs to, or the app folder (`app src/shell`). */
function owner(source: string): string {
  if (bySourceFile) return source;
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) {
    const parts = source.replace(/^\/+/, '').split('/');
    return `app ${parts.slice(0, parts[0] === 'src' ? 2 : 1).join('/')}`;
  }
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

type SourceMap = { sources: string[]; mappings: string };
type IndexMap = { sections: { offset: { line: number; column: number }; map: SourceMap }[] };

/** Bytes of generated code per owner; code no mapping covers (module wrappers, JSON) apart. */
function contents(file: string): Map<string, number> {
  const lines = readFileSync(file, 'utf8').split('\n');
  const read = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap | IndexMap;
  // Metro writes an index map, a section per module, whose lines count from the section's place.
  const sections =
    'sections' in read ? read.sections : [{ offset: { line: 0, column: 0 }, map: read }];
  // Where the mapped pieces of each generated line start, and whose code each is.
  const starts = lines.map(() => [] as { column: number; owner: string }[]);
  for (const { offset, map } of sections) {
    let source = 0;
    map.mappings.split(';').forEach((mapped, lineIndex) => {
      let column = lineIndex === 0 ? offset.column : 0;
      for (const segment of mapped ? mapped.split(',') : []) {
        const [columnStep = 0, sourceStep] = decodeSegment(segment);
        column += columnStep;
        if (sourceStep !== undefined) source += sourceStep;
        starts[offset.line + lineIndex]?.push({
          column,
          owner: sourceStep === undefined ? '(unmapped)' : owner(map.sources[source]!),
        });
      }
    });
  }
  const bytes = new Map<string, number>();
  const add = (key: string, text: string) =>
    bytes.set(key, (bytes.get(key) ?? 0) + Buffer.byteLength(text));
  lines.forEach((line, lineIndex) => {
    const here = starts[lineIndex]!.sort((a, b) => a.column - b.column);
    add('(unmapped)', line.slice(0, here[0]?.column ?? line.length));
    here.forEach((start, i) =>
      add(start.owner, line.slice(start.column, here[i + 1]?.column ?? line.length)),
    );
  });
  return bytes;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`.padStart(10);

const out = mkdtempSync(path.join(os.tmpdir(), 'bundle-contents-'));
try {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', platform, '--source-maps', '--no-bytecode', '--output-dir', out],
    { cwd: root, env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' }, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`expo export failed:\n${result.stdout}${result.stderr}`);
  const dir = path.join(out, '_expo/static/js', platform);
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.js') && (!only || name.startsWith(only)))
    .map((name) => ({ name, bytes: contents(path.join(dir, name)) }))
    .map((file) => ({ ...file, total: [...file.bytes.values()].reduce((a, b) => a + b, 0) }))
    .sort((a, b) => b.total - a.total);
  for (const file of files) {
    console.log(
      `\n${file.name.replace(/-([0-9a-f]{8})[0-9a-f]{24}\.js$/, '-$1.js')}${kb(file.total)}`,
    );
    const rows = [...file.bytes].sort((a, b) => b[1] - a[1]);
    for (const [name, bytes] of rows.slice(0, top)) console.log(`  ${kb(bytes)}  ${name}`);
    if (rows.length > top) {
      const rest = rows.slice(top).reduce((sum, [, bytes]) => sum + bytes, 0);
      console.log(`  ${kb(rest)}  (${rows.length - top} more)`);
    }
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
