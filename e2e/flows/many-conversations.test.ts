/*
 * Signs in a moderator with 20 groups and 100 direct conversations and checks that the lists, the
 * history reads, the push registrations and a restart cope with that many. The tests run as one
 * sequence: the unread count of 1 that the second leaves behind is what the last expects to find
 * on the device. The page is closed and replaced on the way, but the browser context stays, and
 * with it the stored session and lists.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { textEntry } from '../../sandbox/seed';
import { newContext } from '../support/browser';
import { rowIds } from '../support/lists';
import { byTestId, eventually, tap } from '../support/page';
import { pushChannelsWhen, pushTokenOf } from '../support/push';
import { type BusyModerator, busyModerator, publish } from '../support/sandbox';
import { logIn } from '../support/signIn';
import { type Stage, startStage } from '../support/stage';

/**
 * The same pair is given to the sandbox when the account is seeded and typed into the login form
 * later.
 */
const mira = { username: 'mira', password: 'Mira12345' };

const lastText = (page: Page, list: string, id: number) =>
  byTestId(page, `${list}.row.${id}.last`).innerText();

/** Waits until the first rows of a list show, newest first, the conversations' own last entries. */
async function listShows(
  page: Page,
  list: 'groups' | 'directMessages',
  seeded: BusyModerator['groups'],
) {
  await byTestId(page, `${list}.row.${seeded[0]!.id}.last`).waitFor();
  const ids = await rowIds(page, list);
  assert.ok(ids.length >= 5, 'a screenful');
  // The 20 groups skip this check, since a list that short may be rendered whole; the 100 direct
  // conversations must not be.
  if (seeded.length > 60) assert.ok(ids.length < seeded.length, 'only what is near the screen');
  assert.deepEqual(
    ids.slice(0, 5),
    seeded.slice(0, 5).map((conversation) => conversation.id),
  );
  // The seeded texts are short enough to show whole.
  for (const conversation of seeded.slice(0, 5)) {
    assert.equal(await lastText(page, list, conversation.id), conversation.last);
  }
}

/** A member's message in their conversation with mira, as their app publishes it. */
const fromMember = (url: string, conversation: BusyModerator['channels'][number], text: string) => {
  // The conversation's name holds both usernames joined by a comma, so from "bob,mira" this takes
  // "bob", whichever of the two comes first.
  const member = conversation.name.split(',').find((name) => name !== mira.username)!;
  return publish(
    url,
    conversation.channel,
    textEntry(conversation.channel, conversation.name, { username: member, type: 'user' }, text),
  );
};

describe('a moderator of 120 conversations', () => {
  let stage: Stage;
  let seeded: BusyModerator;
  let context: BrowserContext;
  let page: Page;
  const requests: string[] = [];

  before(async () => {
    stage = await startStage();
    seeded = await busyModerator(stage.url, { ...mira, groups: 20, directs: 100 });
    // The context and page are made here, not by a sign-in helper, so that the request listener is
    // in place before the first navigation.
    context = await newContext(stage.browser);
    page = await context.newPage();
    page.on('request', (request) => requests.push(request.url()));
  });
  after(() => stage?.stop());

  it('signs in to both lists showing their last messages, newest first, in a few PubNub reads', async () => {
    await page.goto(stage.url);
    await logIn(page, mira.username, mira.password);
    await listShows(page, 'groups', seeded.groups);
    await tap(page, 'tabs.DMs');
    await listShows(page, 'directMessages', seeded.channels);

    const reads = requests.filter((url) => url.includes('/v3/history/'));
    assert.equal(requests.filter((url) => url.includes('/v2/history/')).length, 0);
    // The first read and the read of what the channel group took in; nothing to count at sign-in.
    assert.ok(reads.length >= 1 && reads.length <= 2, `${reads.length} batch reads`);
    // This covers the sign-in and both lists together: 120 conversations are read in one or two
    // batches, not one request each.
    assert.ok(reads.every((url) => url.includes('/channel/')));
    const polls = requests.filter((url) => url.includes('/v2/subscribe/'));
    assert.ok(polls.length > 0);
    // With a channel group named in the address, its length does not grow with the number of
    // conversations, as a list of channels would.
    assert.ok(polls.every((url) => url.includes('channel-group=') && url.length < 2000));
  });

  it('moves a conversation from the end of the list to the top, with its count, when a message comes', async () => {
    // The seeded conversations run from newest to oldest, so this is the hundredth, far below the
    // rows the list renders at first.
    const oldest = seeded.channels.at(-1)!;
    await fromMember(stage.url, oldest, 'Are you there?');
    await byTestId(page, `directMessages.row.${oldest.id}.unread`).waitFor();
    assert.equal((await rowIds(page, 'directMessages'))[0], oldest.id);
    assert.equal(await byTestId(page, `directMessages.row.${oldest.id}.unread`).innerText(), '1');
  });

  it('registers the device for the pushes of every conversation', async () => {
    const token = await pushTokenOf(page);
    // 120 conversations with two channels each make 240, and the member's own channel makes 241.
    const channels = await pushChannelsWhen(
      page,
      stage.url,
      token,
      (held) => held.length === 241,
      20_000,
    );
    assert.equal(channels.length, 241, "two channels a conversation and the member's own");
  });

  it('shows the lists from the device at a restart, then counts what came while away', async () => {
    // `waiting` already carries the one unread message of the earlier test and stands first;
    // `read` is the second of the seeded ones and has nothing unread.
    const [waiting, read] = [seeded.channels.at(-1)!, seeded.channels[1]!];
    await page.close();
    // Published while no page is open, so the device cannot have counted these three when it
    // starts again.
    await fromMember(stage.url, waiting, 'Still there?');
    await fromMember(stage.url, waiting, 'I could use a word.');
    await fromMember(stage.url, read, 'Thanks for yesterday.');

    page = await context.newPage();
    // The batch reads wait: what shows comes from the device.
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver before any request can be held.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set before the navigation, or the first batch read could slip through and the counts below
    // would no longer prove where they came from.
    await page.route('**/v3/history/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(stage.url);
    await tap(page, 'tabs.DMs');
    const mark = byTestId(page, `directMessages.row.${waiting.id}.unread`);
    // Still the stored count: the two messages sent meanwhile are known only to the reads being
    // held.
    assert.equal(await mark.innerText(), '1');
    assert.equal((await rowIds(page, 'directMessages'))[0], waiting.id);

    release();
    // The stored 1 and the 2 messages sent while away make 3.
    await eventually(
      page,
      () => mark.innerText(),
      (text) => text === '3',
    );
    assert.equal(await byTestId(page, `directMessages.row.${read.id}.unread`).innerText(), '1');
    // The message to `read` was published last, so it now stands above `waiting`.
    assert.deepEqual((await rowIds(page, 'directMessages')).slice(0, 2), [read.id, waiting.id]);
  });
});
