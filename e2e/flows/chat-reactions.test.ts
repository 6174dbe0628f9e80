/*
 * Opens one group chat as a member, a moderator and a peer moderator, and checks how the same
 * entry looks to each of them. One person acts through the action sheet, and the others' pages are
 * polled until the change reaches them. A token found on one page addresses the same row on the
 * others, which ties the three views together. Helpers turn a row into plain values, such as its
 * marks and counts, its border colour or the wording of its delete row, so that views can be
 * compared directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { chatRowOf, chatRows, deletedOutline, openActions } from '../support/chat';
import { byTestId, eventually, tap } from '../support/page';
import type { SignedIn } from '../support/signIn';
import { type Stage, startStage } from '../support/stage';

const red = deletedOutline;

/** What a row's reaction column shows: the marks present and the numbers beside them. */
async function reactions(page: Page, token: string) {
  const id = `chat.row.${token}`;
  // count() returns at once without waiting, so an absent mark gives false instead of a timeout.
  const present = async (part: string) => (await byTestId(page, `${id}.${part}`).count()) > 0;
  const count = async (kind: string) => {
    const number = byTestId(page, `${id}.${kind}.count`);
    // innerText() would wait for a missing element until it timed out, so the count is checked
    // first and undefined stands for no number shown.
    return (await number.count()) ? await number.innerText() : undefined;
  };
  // Filled is tested before hollow, and none means neither is drawn. The parts are read one after
  // another, so a row changing meanwhile can give a mixed result; callers expecting a change poll
  // this function.
  return {
    like: (await present('like.filled'))
      ? 'filled'
      : (await present('like.hollow'))
        ? 'hollow'
        : 'none',
    likeCount: await count('like'),
    flag: (await present('flag.filled'))
      ? 'filled'
      : (await present('flag.hollow'))
        ? 'hollow'
        : 'none',
    flagCount: await count('flag'),
  };
}

/**
 * The computed style gives the colour the browser resolved, whatever form the stylesheet uses. One
 * side stands for the whole border.
 */
const borderOf = (page: Page, token: string) =>
  byTestId(page, `chat.row.${token}.bubble`).evaluate(
    (element) => getComputedStyle(element).borderTopColor,
  );

/** The delete row the action sheet shows for an entry, then closes the sheet. */
async function deleteRow(page: Page, token: string) {
  await openActions(page, token);
  const done = byTestId(page, 'chat.actions.deleted');
  const offered = byTestId(page, 'chat.actions.delete');
  // Either row may appear, so the wait accepts both. first() keeps the locator valid should both
  // match, as Playwright rejects a wait on several elements.
  await done.or(offered).first().waitFor();
  const row = (await done.count()) ? await done.innerText() : await offered.innerText();
  await tap(page, 'chat.actions.close');
  // Waiting until the sheet has left the page lets the next call open a fresh one instead of
  // reading this one's rows.
  await byTestId(page, 'chat.actions').waitFor({ state: 'detached' });
  return row;
}

/** A member, a moderator and a peer moderator, each with Morning Check-in open. */
describe('likes, flags and deletions seen by each role', () => {
  let stage: Stage;
  let morning: number;
  let alice: SignedIn;
  let moana: SignedIn;
  let pete: SignedIn;

  before(async () => {
    stage = await startStage();
    morning = (await stage.ids('alice')).groups.get('Morning Check-in')!;
    [alice, moana, pete] = await Promise.all([
      stage.inGroupChat('alice', morning),
      stage.inGroupChat('moana', morning),
      stage.inGroupChat('pete', morning),
    ]);
    // Each page must have drawn a known entry before the tests start, so later lookups do not race
    // the first load of the history.
    await Promise.all(
      [alice, moana, pete].map(({ page }) => chatRowOf(page, 'Morning! Ready for today.')),
    );
  });
  after(() => stage?.stop());

  it('a member likes and flags an entry: filled marks for them, counts beside hollow marks for a moderator', async () => {
    const token = await chatRowOf(alice.page, 'Off to work, have a good day everyone.');
    await tap(alice.page, `chat.row.${token}.more`);
    await tap(alice.page, 'chat.actions.like');
    // The filled heart is awaited before the flag is pressed, so the two reactions are made one
    // after the other.
    await byTestId(alice.page, `chat.row.${token}.like.filled`).waitFor();
    await tap(alice.page, 'chat.actions.flag');
    await byTestId(alice.page, `chat.row.${token}.flag.filled`).waitFor();
    await tap(alice.page, 'chat.actions.close');
    // The member's own like and flag fill the marks, yet both counts stay undefined: numbers are
    // absent even for reactions she made herself.
    assert.deepEqual(await reactions(alice.page, token), {
      like: 'filled',
      likeCount: undefined,
      flag: 'filled',
      flagCount: undefined,
    });

    // The moderator's open chat follows the silent reaction notices.
    const seen = await eventually(
      moana.page,
      () => reactions(moana.page, token),
      (marks) => marks.likeCount === '1' && marks.flagCount === '1',
    );
    // The poll waited for the counts alone; this comparison adds that both marks are hollow, since
    // the moderator reacted to neither.
    assert.deepEqual(seen, { like: 'hollow', likeCount: '1', flag: 'hollow', flagCount: '1' });

    // Seeded: two other members liked "Three months today!".
    const older = await chatRowOf(moana.page, 'Three months today!');
    const liked = await eventually(
      moana.page,
      () => reactions(moana.page, older),
      (marks) => marks.likeCount === '2',
    );
    // A flag nobody has set draws no mark at all, unlike the hollow heart that accompanies the
    // count of 2.
    assert.deepEqual(liked, { like: 'hollow', likeCount: '2', flag: 'none', flagCount: undefined });
    // The member sees no numbers on entries that others liked.
    assert.deepEqual(
      await reactions(alice.page, await chatRowOf(alice.page, 'Three months today!')),
      {
        like: 'none',
        likeCount: undefined,
        flag: 'none',
        flagCount: undefined,
      },
    );
  });

  it('"Message is deleted" shows only to the moderator who deleted the entry', async () => {
    const text = 'Checking in late today, all fine.';
    const token = await chatRowOf(moana.page, text);
    // This first reading is the baseline: the peer is offered the delete row before anything has
    // been deleted.
    assert.equal(await deleteRow(pete.page, token), 'Delete this message');

    await tap(moana.page, `chat.row.${token}.more`);
    await tap(moana.page, 'chat.actions.delete');
    await byTestId(moana.page, 'chat.actions.deleted').waitFor();
    assert.equal(
      await byTestId(moana.page, 'chat.actions.deleted').innerText(),
      'Message is deleted',
    );
    await tap(moana.page, 'chat.actions.close');
    // The sheet is closed and opened again, which shows that the wording belongs to the entry and
    // not just to the sheet in which delete was pressed.
    assert.equal(await deleteRow(moana.page, token), 'Message is deleted');

    // The peer moderator sees the entry red, and may still press delete on it.
    const border = await eventually(
      pete.page,
      () => borderOf(pete.page, token),
      (c) => c === red,
    );
    assert.equal(border, red);
    // The red border has already reached this page, so the wording is read after the deletion is
    // known here, not before the news arrived.
    assert.equal(await deleteRow(pete.page, token), 'Delete this message');
    assert.equal(
      await eventually(
        moana.page,
        () => borderOf(moana.page, token),
        (c) => c === red,
      ),
      red,
    );

    // The member no longer sees it; the entries around it stay.
    const texts = await eventually(
      alice.page,
      async () => (await chatRows(alice.page)).map((row) => row.text),
      (shown) => !shown.includes(text),
    );
    // The neighbouring texts are checked in the same snapshot, so a list that was briefly empty
    // cannot pass as a successful removal.
    assert.ok(!texts.includes(text), 'the deleted entry is gone for the member');
    assert.ok(
      texts.includes('Glad to hear it.') &&
        texts.includes('Off to work, have a good day everyone.'),
    );
  });
});
