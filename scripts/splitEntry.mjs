// The browser parses each script on a thread of its own, but a script on one thread only: the
// page waited for the 1 MB entry bundle's parse before any of the app's code ran. Cut at module
// boundaries into pieces loaded in order with `defer`, the entry parses side by side, and the
// last piece, which starts the app, runs once every module before it is defined.
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

const SCRIPT_DIR = '/_expo/static/js/web/';
const ENTRY_TAG = /<script src="\/_expo\/static\/js\/web\/(index-[0-9a-f]+\.js)" defer><\/script>/g;
// Every module of a production web bundle starts a line of its own.
const MODULE_START = '__d(function';

/**
 * Splits the web export's entry bundle in `dist` into pieces of about `pieceBytes`, at most
 * `maxPieces`. Returns what it did, or why it left the export as it was (an export of another
 * shape is served unchanged).
 */
export function splitEntry(dist, { pieceBytes = 300_000, maxPieces = 4 } = {}) {
  const htmlFile = path.join(dist, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  const tags = [...html.matchAll(ENTRY_TAG)];
  if (tags.length !== 1) return { split: false, reason: 'no single entry script in index.html' };
  const [tag, name] = tags[0];
  const file = path.join(dist, SCRIPT_DIR, name);
  const code = readFileSync(file, 'utf8');
  if (code.includes('//# sourceMappingURL=')) {
    return { split: false, reason: 'the entry has a source map, which pieces would not match' };
  }
  // Four pieces with the runtime and `__common` make six scripts: as many requests as a browser
  // opens at once to one server over HTTP/1.1, so no piece waits for another's round trip.
  const count = Math.min(maxPieces, Math.ceil(code.length / pieceBytes));
  if (count < 2) return { split: false, reason: 'the entry is small enough' };

  const lines = code.split('\n');
  const starts = [];
  let offset = 0;
  lines.forEach((line, i) => {
    if (line.startsWith(MODULE_START)) starts.push({ line: i, offset });
    offset += line.length + 1;
  });
  if (starts.length < count) return { split: false, reason: 'too few modules to cut between' };

  // Each cut at the module start nearest to an even share of the bytes.
  const cuts = [];
  for (let k = 1; k < count; k++) {
    const target = (code.length * k) / count;
    const nearest = starts.reduce((best, s) =>
      Math.abs(s.offset - target) < Math.abs(best.offset - target) ? s : best,
    );
    if (nearest.line > (cuts.at(-1) ?? 0)) cuts.push(nearest.line);
  }
  const pieces = [...cuts, lines.length].map((end, k) =>
    lines.slice(k === 0 ? 0 : cuts[k - 1], end).join('\n'),
  );
  // A cut inside a module (a line of a string that happens to start like one) would not parse.
  for (const piece of pieces) {
    try {
      new vm.Script(piece);
    } catch {
      return { split: false, reason: 'a piece would not parse on its own' };
    }
  }

  const names = pieces.map((piece, k) => {
    const hash = createHash('md5').update(piece).digest('hex');
    const pieceName = `index-${k}-${hash}.js`;
    writeFileSync(
      path.join(dist, SCRIPT_DIR, pieceName),
      piece.endsWith('\n') ? piece : `${piece}\n`,
    );
    return pieceName;
  });
  const pieceTags = names.map((n) => `<script src="${SCRIPT_DIR}${n}" defer></script>`).join('');
  writeFileSync(htmlFile, html.replace(tag, pieceTags));
  rmSync(file);
  return { split: true, pieces: names };
}
