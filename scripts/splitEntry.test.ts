/*
 * Checks splitEntry against a made-up web export in a temporary folder. exportWith writes the
 * entry script and the page and leaves the folder's path in dist, which html, pieceNames and
 * pieceCode read, so it has to run before them. The tests compare the page, the files and the
 * returned result after the split, and one runs the pieces in a vm context to see that the app
 * still starts.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';
import vm from 'node:vm';

import { splitEntry } from './splitEntry.mjs';

const JS = '_expo/static/js/web';
const ENTRY = 'index-0123456789abcdef0123456789abcdef.js';
const tagOf = (name: string) => `<script src="/${JS}/${name}" defer></script>`;

let dist = '';
// force lets the hook pass when the folder is already gone, as after the loop below that removes
// its own folders.
afterEach(() => rmSync(dist, { recursive: true, force: true }));

/** A web export whose entry defines `modules` (each a line, or lines, of code) and starts module 0. */
function exportWith(modules: string[], entryTail = '__r(0);\n') {
  dist = mkdtempSync(path.join(os.tmpdir(), 'split-entry-'));
  mkdirSync(path.join(dist, JS), { recursive: true });
  // A module's id is its index in the list, which is why the default tail can start the first one
  // with __r(0).
  const code = modules.map((body, id) => `__d(function(g,r){${body}},${id},[]);`).join('\n');
  writeFileSync(path.join(dist, JS, ENTRY), `${code}\n${entryTail}`);
  writeFileSync(
    path.join(dist, 'index.html'),
    `<html><body><div id="root"></div>${tagOf('__common-aa.js')}${tagOf(ENTRY)}</body></html>`,
  );
}

const html = () => readFileSync(path.join(dist, 'index.html'), 'utf8');
/**
 * Piece names carry a number before the 32 hex digits, so the uncut ENTRY does not match. The
 * order is that of the page.
 */
const pieceNames = () => [...html().matchAll(/index-\d+-[0-9a-f]{32}\.js/g)].map((m) => m[0]);
const pieceCode = (name: string) => readFileSync(path.join(dist, JS, name), 'utf8');

// Module 0 requires every other one; each records that it ran.
const chain = (count: number, filler: string) =>
  Array.from({ length: count }, (_, id) =>
    id === 0 ? `for(let i=1;i<${count};i++)r(i);g.ran.push(0);` : `g.ran.push(${id});/*${filler}*/`,
  );

describe('splitting the entry bundle', () => {
  it('cuts between modules into pieces that, loaded in order, start the app', () => {
    exportWith(chain(40, 'x'.repeat(1000)));
    const original = readFileSync(path.join(dist, JS, ENTRY), 'utf8');
    const result = splitEntry(dist, { pieceBytes: 10_000, maxPieces: 5 });

    assert.equal(result.split, true);
    const names = pieceNames();
    assert.equal(names.length, 5);
    assert.deepEqual(result.pieces, names);
    assert.equal(existsSync(path.join(dist, JS, ENTRY)), false);
    // The pieces take the entry's place, after the scripts before it.
    assert.ok(html().includes(`${tagOf('__common-aa.js')}${names.map(tagOf).join('')}</body>`));
    // Joined, the pieces equal the old entry character for character, so a cut may neither drop
    // nor add a newline.
    assert.equal(names.map(pieceCode).join(''), original);
    for (const name of names) assert.match(pieceCode(name), /^__d\(function/);

    // Run in the page's order with a module registry like Metro's.
    const context = vm.createContext({ ran: [] as number[] });
    vm.runInContext(
      `const factories = {}, done = {};
       globalThis.__d = (factory, id) => { factories[id] = factory; };
       globalThis.__r = (id) => { if (!done[id]) { done[id] = true; factories[id](globalThis, __r); } };`,
      context,
    );
    for (const name of names) vm.runInContext(pieceCode(name), context);
    // The tail's __r(0) sits in the last piece, when the modules of all five are defined. Module 0
    // requires 1 to 39, which with itself makes 40 records.
    assert.equal((context.ran as number[]).length, 40);
  });

  it('leaves an export it cannot cut safely as it was', () => {
    const cases: [string, () => void, RegExp][] = [
      ['a small entry', () => exportWith(chain(3, '')), /small enough/],
      [
        'a source map',
        () => exportWith(chain(40, 'x'.repeat(1000)), '__r(0);\n//# sourceMappingURL=index.map\n'),
        /source map/,
      ],
      [
        // A template text whose second line looks like a module start.
        'a module cut inside',
        () =>
          exportWith([
            'g.ran.push(0);',
            `g.t=\`${'y'.repeat(5000)}\n__d(function(){${'z'.repeat(5000)}\`;`,
            'g.ran.push(2);',
          ]),
        /would not parse/,
      ],
    ];
    // The third entry is about 10,000 characters long, over the 8,000 limit, and its false module
    // start lies near the middle: a cut there would leave the template text unclosed.
    for (const [label, make, reason] of cases) {
      make();
      const before = html();
      const result = splitEntry(dist, { pieceBytes: 8_000 });
      assert.equal(result.split, false, label);
      assert.match(String(result.reason), reason, label);
      assert.equal(html(), before, label);
      assert.ok(existsSync(path.join(dist, JS, ENTRY)), label);
      // The hook sees just the latest dist, so each case removes its folder before the next make()
      // replaces the path.
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('makes no more pieces than the page can fetch at once', () => {
    exportWith(chain(40, 'x'.repeat(1000)));
    splitEntry(dist, { pieceBytes: 1_000 });
    // Pieces of 1,000 bytes would mean about 40 of them; with no maxPieces given, the count stops
    // at 4.
    assert.equal(pieceNames().length, 4);
  });

  it('finds no entry in a page that does not load one', () => {
    exportWith(chain(40, 'x'.repeat(1000)));
    writeFileSync(path.join(dist, 'index.html'), '<html><body></body></html>');
    assert.deepEqual(splitEntry(dist), {
      split: false,
      reason: 'no single entry script in index.html',
    });
  });
});
