/*
 * Exercises the sandbox's smaller services over real HTTP: pictures, Giphy, Mixpanel, the
 * empty-content sheet, the web build and the command line. One sandbox is started before the tests
 * and shared by most of them, so what one test records or changes there is visible to later ones.
 * Tests that need a build folder or a data file start their own sandbox and close it, and the
 * command line test runs a child process. Pictures are checked by decoding their bytes,
 * independently of the code that writes them.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { inflateSync } from 'node:zlib';

import { repoRoot } from './config';
import { encodeGif } from './images';
import type { Sandbox } from './sandbox';
import { testSandbox } from './testSupport';

/**
 * Set by the before hook, so it is usable inside tests and hooks but not while the describe bodies
 * run.
 */
let sandbox: Sandbox;

before(async () => {
  sandbox = await testSandbox();
});
after(() => sandbox.close());

/** A plain GIF decoder (LZW with growing code sizes), to prove the served pictures are well formed. */
function decodeGif(bytes: Buffer): { width: number; height: number; frames: number[][] } {
  assert.equal(bytes.subarray(0, 6).toString('ascii'), 'GIF89a');
  const width = bytes.readUInt16LE(6);
  const height = bytes.readUInt16LE(8);
  const packed = bytes[10]!;
  // The header and screen descriptor take 13 bytes. If the top bit of the packed byte is set, a
  // global colour table follows with 2^(n+1) entries of three bytes, n being the low three bits: n
  // = 2 means 8 colours, so the blocks start at 13 + 24 = 37.
  let at = 13 + (packed & 0x80 ? 3 * (1 << ((packed & 7) + 1)) : 0);
  const frames: number[][] = [];
  // 0x3b is the trailer that ends the file.
  while (bytes[at] !== 0x3b) {
    // An extension has an introducer and a label byte, then sub-blocks that each begin with their
    // length, ended by a zero length. Its content does not matter here, so it is skipped.
    if (bytes[at] === 0x21) {
      at += 2;
      while (bytes[at] !== 0) at += bytes[at]! + 1;
      at += 1;
      continue;
    }
    assert.equal(bytes[at], 0x2c, `block at ${at}`);
    // Steps over the image descriptor, separator included, straight to the minimum code size. A
    // local colour table would sit between the two.
    at += 10;
    const minSize = bytes[at++]!;
    const data: number[] = [];
    // The compressed data is cut into sub-blocks of at most 255 bytes. Codes may straddle them, so
    // they are joined before any bits are read.
    while (bytes[at] !== 0) {
      data.push(...bytes.subarray(at + 1, at + 1 + bytes[at]!));
      at += bytes[at]! + 1;
    }
    at += 1;
    // The two codes after the colours are reserved. With minSize 3, colours are 0 to 7, clear is
    // 8, end is 9, the first learned entry is 10, and codes start 4 bits wide.
    const clear = 1 << minSize;
    let size = minSize + 1;
    let table: number[][] = [];
    const reset = () => {
      // The two reserved slots are filled only to keep positions equal to codes; their content is
      // never read, since both codes are handled before the lookup.
      table = Array.from({ length: clear + 2 }, (_, i) => [i]);
      size = minSize + 1;
    };
    reset();
    const out: number[] = [];
    let previous: number[] | null = null;
    let bit = 0;
    for (;;) {
      let code = 0;
      // Codes are packed with the lowest bit first and run across byte borders, so bits are
      // collected one at a time at a running position.
      for (let i = 0; i < size; i++, bit++) code |= ((data[bit >> 3]! >> (bit & 7)) & 1) << i;
      if (code === clear) {
        reset();
        // The first code after a clear has no predecessor, so it must not add a table entry.
        previous = null;
        continue;
      }
      if (code === clear + 1) break;
      // A code may name the entry that is just about to be added. That entry is the previous
      // sequence plus its own first value: after [1, 2] it is [1, 2, 1].
      const entry: number[] = code < table.length ? table[code]! : [...previous!, previous![0]!];
      out.push(...entry);
      if (previous) table.push([...previous, entry[0]!]);
      // The width grows as soon as the table fills the current one: at 16 entries, 4-bit codes
      // become 5-bit. It stops at 12 bits, the format's limit. Growing one code early or late
      // would misread everything after it.
      if (table.length === 1 << size && size < 12) size++;
      previous = entry;
    }
    assert.equal(out.length, width * height);
    frames.push(out);
  }
  return { width, height, frames };
}

/**
 * Gives the body as a Buffer, so that the tests can read fields at fixed offsets.
 */
async function fetchBytes(url: string) {
  const response = await fetch(url);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    body: Buffer.from(await response.arrayBuffer()),
  };
}

describe('pictures', () => {
  test('the GIF writer round-trips frames through a standard decoder', () => {
    // The values cycle through 0, 2, 4, 1, 3, so all five colours occur. Width and height differ,
    // so swapping them would show. The second frame is the mirror image 4 - x, which stays within
    // the palette and proves that the frames are kept apart.
    const frame = Uint8Array.from({ length: 37 * 11 }, (_, i) => (i * 7) % 5);
    const decoded = decodeGif(
      encodeGif(
        37,
        11,
        [
          [0, 0, 0],
          [255, 0, 0],
          [0, 255, 0],
          [0, 0, 255],
          [9, 9, 9],
        ],
        [frame, frame.map((x) => 4 - x)],
      ),
    );
    assert.deepEqual([decoded.width, decoded.height], [37, 11]);
    assert.deepEqual(decoded.frames, [Array.from(frame), Array.from(frame.map((x) => 4 - x))]);
  });

  test('the static addresses of the settings serve their pictures and pages', async () => {
    const gif = await fetchBytes(`${sandbox.url}/static/loading.gif`);
    assert.equal(gif.type, 'image/gif');
    // More than one frame means that the picture is animated.
    assert.ok(decodeGif(gif.body).frames.length > 1);
    for (const name of ['default-profile.png', 'default-group.png', 'seed/morning.png']) {
      const png = await fetchBytes(`${sandbox.url}/static/${name}`);
      assert.equal(png.type, 'image/png');
      assert.deepEqual(
        [...png.body.subarray(0, 8)],
        [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
      );
      // After the 8-byte signature come the first chunk's length and type, 4 bytes each, which
      // puts the width at 16 and the height at 20.
      const width = png.body.readUInt32BE(16);
      const height = png.body.readUInt32BE(20);
      const idat = png.body.indexOf('IDAT');
      // The four bytes before the chunk's type hold its length, and the data follows the type. The
      // stream is expected to lie whole in the first IDAT chunk, since later ones are not joined.
      const raw = inflateSync(
        png.body.subarray(idat + 4, idat + 4 + png.body.readUInt32BE(idat - 4)),
      );
      // A row is one filter byte plus three bytes per pixel, so a picture 2 wide and 2 high would
      // inflate to 2 * (2 * 3 + 1) = 14 bytes.
      assert.equal(raw.length, height * (width * 3 + 1));
    }
    for (const name of ['store.html', 'terms.html']) {
      const page = await fetchBytes(`${sandbox.url}/static/${name}`);
      assert.match(page.type ?? '', /text\/html/);
    }
    assert.equal((await fetch(`${sandbox.url}/static/other.png`)).status, 404);
  });
});

describe('Giphy', () => {
  // A function because the settings exist only once the before hook has run, which is after this
  // body.
  const key = () => sandbox.settings.keys.giphyDev;

  test("trending pages through sixty pictures with the app's query form", async () => {
    const seen = new Set<string>();
    for (let page = 0; page < 6; page++) {
      // The doubled ampersand leaves an empty parameter in the query, which must not disturb the
      // offset after it.
      const answer = await (
        await fetch(
          `${sandbox.url}/giphy/v1/gifs/trending?api_key=${key()}&limit=10&&offset=${page * 10}`,
        )
      ).json();
      assert.equal(answer.data.length, 10);
      assert.deepEqual(answer.pagination, { total_count: 60, count: 10, offset: page * 10 });
      assert.ok(answer.meta.response_id.length > 0);
      for (const gif of answer.data) seen.add(gif.id);
    }
    // Six pages of ten give sixty distinct ids only if no page overlaps another.
    assert.equal(seen.size, 60);
    // An offset equal to the total is a valid request with an empty answer, not an error.
    const last = await (
      await fetch(`${sandbox.url}/giphy/v1/gifs/trending?api_key=${key()}&limit=10&&offset=60`)
    ).json();
    assert.deepEqual(last.data, []);
  });

  test('answers the pictures rated as asked at most, every picture without a rating', async () => {
    // Returns the distinct ratings among the first fifty records, enough for all four to occur.
    const ratings = async (query: string) => {
      const answer = await (
        await fetch(
          `${sandbox.url}/giphy/v1/gifs/trending?api_key=${key()}&limit=50&offset=0${query}`,
        )
      ).json();
      return [...new Set((answer.data as { rating: string }[]).map((gif) => gif.rating))].sort();
    };
    assert.deepEqual(await ratings('&rating=g'), ['g']);
    assert.deepEqual(await ratings('&rating=pg'), ['g', 'pg']);
    assert.deepEqual(await ratings('&rating=pg-13'), ['g', 'pg', 'pg-13']);
    assert.deepEqual(await ratings(''), ['g', 'pg', 'pg-13', 'r']);
    const dance = async (query: string) =>
      (
        await (
          await fetch(
            `${sandbox.url}/giphy/v1/gifs/search?q=dance&api_key=${key()}&limit=10&offset=0${query}`,
          )
        ).json()
      ).pagination.total_count;
    // 'dance' is at records 15, 35 and 55. Record 35 is rated r, because 35 % 12 is 11, so a limit
    // of pg leaves two.
    assert.deepEqual([await dance(''), await dance('&rating=pg')], [3, 2]);
    const unknown = await fetch(
      `${sandbox.url}/giphy/v1/gifs/trending?api_key=${key()}&limit=10&offset=0&rating=x`,
    );
    assert.equal(unknown.status, 400);
  });

  test('a picture carries the fields the picker reads, and its preview is a GIF served here', async () => {
    const answer = await (
      await fetch(`${sandbox.url}/giphy/v1/gifs/trending?api_key=${key()}&limit=1&offset=0`)
    ).json();
    const [gif] = answer.data;
    assert.equal(typeof gif.id, 'string');
    assert.equal(typeof gif.url, 'string');
    for (const rendition of [
      'original',
      'fixed_height',
      'fixed_width',
      'preview_gif',
      'downsized',
    ]) {
      assert.match(gif.images[rendition].url, new RegExp(`^${sandbox.url}/giphy/media/`));
    }
    const preview = await fetchBytes(gif.images.preview_gif.url);
    assert.equal(preview.type, 'image/gif');
    const decoded = decodeGif(preview.body);
    // The listing gives sizes as strings, hence the conversion before comparing them with the
    // decoded picture.
    assert.deepEqual(
      [String(decoded.width), String(decoded.height)],
      [gif.images.preview_gif.width, gif.images.preview_gif.height],
    );
  });

  test('search matches titles and tags, honours limit and offset, and the api key is checked', async () => {
    const search = async (q: string, offset = 0) =>
      (
        await fetch(
          `${sandbox.url}/giphy/v1/gifs/search?q=${encodeURIComponent(q)}&api_key=${key()}&limit=10&offset=${offset}`,
        )
      ).json();
    const thanks = await search('thank you');
    assert.equal(thanks.pagination.total_count, 3);
    for (const gif of thanks.data) assert.match(gif.title, /thank you/i);
    // Upper case must match too. Ten records match in all, so from offset 5 five are left, while
    // total_count stays at 10.
    const ocean = await search('OCEAN', 5);
    assert.deepEqual([ocean.pagination.total_count, ocean.data.length], [10, 5]);
    // Both words occur in the catalogue, but never in the same record.
    assert.deepEqual((await search('happy cat')).data, []);
    const refused = await fetch(
      `${sandbox.url}/giphy/v1/gifs/trending?api_key=wrong&limit=10&&offset=0`,
    );
    assert.equal(refused.status, 401);
  });
});

describe('Mixpanel and the empty-content sheet', () => {
  type Network = { sendRequest: (options: Record<string, unknown>) => Promise<unknown> };
  // The cast to string keeps TypeScript from resolving the module and asking for its types; the
  // outer cast supplies the one method used here. Importing inside the function delays loading
  // until the test runs.
  const sdk = async (): Promise<Network> =>
    (
      (await import('mixpanel-react-native/javascript/mixpanel-network' as string)) as {
        MixpanelNetwork: Network;
      }
    ).MixpanelNetwork;

  test("the SDK's own network layer posts events and profile updates, which tests can read", async () => {
    const network = await sdk();
    const token = sandbox.settings.keys.mixPanelToken;
    const serverURL = `${sandbox.url}/mixpanel`;
    const event = { event: 'Login', properties: { token, distinct_id: '3', UserID: 3 } };
    const profile = { $token: token, $distinct_id: '3', $set: { $email: 'alice@quillon.example' } };
    assert.equal(
      await network.sendRequest({
        token,
        endpoint: '/track/',
        data: [event],
        serverURL,
        useIPAddressForGeoLocation: true,
      }),
      1,
    );
    assert.equal(
      await network.sendRequest({
        token,
        endpoint: '/engage/',
        data: [profile],
        serverURL,
        useIPAddressForGeoLocation: true,
      }),
      1,
    );
    // The same endpoint must also take a form whose data field is base64 of the JSON, here without
    // the trailing slash.
    const base64 = Buffer.from(
      JSON.stringify([{ event: 'App Close', properties: { token } }]),
    ).toString('base64');
    const answer = await fetch(`${serverURL}/track`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `data=${encodeURIComponent(base64)}`,
    });
    assert.equal(await answer.json(), 1);
    // Plain JSON in the data field, with a token other than the configured one: the answer is 0
    // and the event must not appear in the records below.
    const foreign = await fetch(`${serverURL}/track/?ip=1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `data=${encodeURIComponent(JSON.stringify([{ event: 'X', properties: { token: '0'.repeat(32) } }]))}`,
    });
    assert.equal(await foreign.json(), 0);
    const recorded = (await (await fetch(`${sandbox.url}/__sandbox/mixpanel`)).json()) as {
      endpoint: string;
      payload: { event?: string };
    }[];
    // Profile updates carry no event name, so they are shown by a placeholder. The order is the
    // order of arrival.
    assert.deepEqual(
      recorded.map((r) => [r.endpoint, r.payload.event ?? '(profile)']),
      [
        ['track', 'Login'],
        ['engage', '(profile)'],
        ['track', 'App Close'],
      ],
    );
    // Three in all, so another test that posted to the shared sandbox before this one would break
    // the count.
    assert.deepEqual(sandbox.mixpanelRecords().length, 3);
  });

  test('the sheet answers a list whose first record holds the texts, and counts requests', async () => {
    // The count is compared with this starting value, because the sandbox is shared. The two reads
    // below add exactly two.
    const before = sandbox.sheetRequests().length;
    const list = await (await fetch(`${sandbox.url}/sheet/empty-content`)).json();
    assert.deepEqual(Object.keys(list[0]).sort(), ['line1', 'line2', 'title']);
    sandbox.setEmptyContent({ title: 'T', line1: 'L1', line2: 'L2' });
    assert.deepEqual(await (await fetch(`${sandbox.url}/sheet/empty-content`)).json(), [
      { title: 'T', line1: 'L1', line2: 'L2' },
    ]);
    assert.equal(sandbox.sheetRequests().length, before + 2);
  });
});

describe('the web build', () => {
  // The Accept header marks a request as a page read, as a browser does. The fallback to
  // index.html is tested with it, and the missing script below without it.
  const html = { headers: { Accept: 'text/html,application/xhtml+xml' } };

  test('is served at / with unknown HTML reads falling back to index.html', async () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'quillon-dist-'));
    mkdirSync(path.join(dist, '_expo'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Quillon</title>');
    writeFileSync(path.join(dist, '_expo', 'app.js'), 'console.log(1)');
    const web = await testSandbox({ distDir: dist });
    try {
      // The last two paths have no file in the build. They must still give index.html, so that the
      // app can route them itself.
      for (const address of ['/', '/reset/token/abc123', '/x/token/abc']) {
        const page = await fetch(web.url + address, html);
        assert.equal(await page.text(), '<!doctype html><title>Quillon</title>', address);
      }
      const script = await fetch(`${web.url}/_expo/app.js`);
      assert.match(script.headers.get('content-type') ?? '', /javascript/);
      assert.equal((await fetch(`${web.url}/missing.js`)).status, 404);
      // The build written above has no favicon, so this picture comes from the sandbox.
      assert.equal(
        (await fetch(`${web.url}/favicon.ico`)).headers.get('content-type'),
        'image/png',
      );
      assert.equal((await fetch(`${web.url}/%2e%2e/%2e%2e/etc/passwd`)).status, 404);
    } finally {
      await web.close();
    }
  });

  // The shared sandbox is used here because it was started without a distDir.
  test('without a build, a page says to build first', async () => {
    const page = await fetch(`${sandbox.url}/`, html);
    assert.match(await page.text(), /npm run build:web/);
  });
});

describe('the command line', () => {
  test('prints the listening line and the demo accounts, and stops cleanly on SIGTERM', async () => {
    // Port 0 lets the system pick a free port, and the in-memory data leaves no file behind.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'sandbox/main.ts', '--port', '0', '--data', ':memory:'],
      {
        cwd: repoRoot,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Listens for the exit before anything is sent, so the event cannot be missed.
    const exited = new Promise<number | null>((resolve) =>
      child.on('exit', (code) => resolve(code)),
    );
    // Waits until the output mentions the mailbox, at most 300 times 20 ms, about six seconds. If
    // it never does, the checks below fail and show what was printed.
    for (let i = 0; i < 300 && !output.includes('Mailbox'); i++)
      await new Promise((resolve) => setTimeout(resolve, 20));
    const [first] = output.split('\n');
    // The first line must have exactly this form. Its port must be the one really bound, not the 0
    // that was asked for, and the request below proves that it answers.
    const match = /^Sandbox listening on http:\/\/127\.0\.0\.1:(\d+)$/.exec(first ?? '');
    assert.ok(match, output);
    assert.notEqual(match[1], '0');
    for (const name of ['moana', 'pete', 'alice', 'erin'])
      assert.match(output, new RegExp(`\\b${name}\\b`));
    assert.equal((await fetch(`http://127.0.0.1:${match[1]}/api/app-version/1`)).status, 200);
    child.kill('SIGTERM');
    // A process ended by the signal itself would report null, so 0 shows that it handled SIGTERM
    // and left on its own.
    assert.equal(await exited, 0);
  });

  test('a data file keeps the community, history and time order across restarts', async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'quillon-data-')), 'sandbox.db');
    const first = await testSandbox({ data: file });
    const timetoken = first.pubnub.publish('GROUP_CHAT_2', { type: 'text', text: 'kept' });
    const users = (first.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    // The first sandbox is closed before the second opens the same file, so that the second reads
    // what was left on disk.
    await first.close();
    const second = await testSandbox({ data: file });
    try {
      // The same number of users shows that reopening the file does not seed the community a
      // second time.
      assert.equal(
        (second.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n,
        users,
      );
      const { subKey } = second.settings.keys;
      const history = await (
        await fetch(
          `${second.url}/v2/history/sub-key/${subKey}/channel/GROUP_CHAT_2?count=1&string_message_token=true&include_token=true`,
        )
      ).json();
      assert.deepEqual([history[0][0].message.text, history[0][0].timetoken], ['kept', timetoken]);
      // Tokens have 17 digits, more than a Number holds exactly, so they are compared as BigInt.
      // New tokens must stay above the stored ones, or history would fall out of order after a
      // restart.
      assert.ok(
        BigInt(second.pubnub.publish('GROUP_CHAT_2', { text: 'later' })) > BigInt(timetoken),
      );
    } finally {
      await second.close();
    }
  });
});
