/*
 * Checks a muted conversation at two places: the channels the service holds for this device's
 * pushes, and the notices the page shows. The tests build on each other: the first mutes the
 * group, the second writes into it, the third unmutes it after a reload, and the last mutes a
 * direct conversation and expects the group to be registered still. The other people need no
 * browser, as their messages are published straight to the channel.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { textEntry } from '../../sandbox/seed';
import { accessibilityProblems } from '../support/accessibility';
import { openDirectChat, openGroupChat } from '../support/chat';
import { byTestId, dismissAlerts, eventually, tap } from '../support/page';
import { notices, pushChannelsWhen, pushesTo, pushTokenOf, recordNotices } from '../support/push';
import { publish } from '../support/sandbox';
import type { SignedIn } from '../support/signIn';
import { type Stage, startStage } from '../support/stage';

const carmen = { username: 'carmen', type: 'user' };

/** The "Mute notifications" switch of a details screen. */
const muteSwitch = (page: Page, testID: string) =>
  byTestId(page, testID).getByRole('switch', { name: 'Mute notifications' });

/** Alice mutes Evening Reflections on her browser; Carmen writes there as her app does. */
describe('muting the notifications of a conversation', () => {
  let stage: Stage;
  let alice: SignedIn;
  let evening: number;
  let direct: number;
  let token: string;
  // A function, because the id is known only after `before` has run; a constant would be built
  // from an undefined id.
  const chat = () => `GROUP_CHAT_${evening}`;
  const fromCarmen = (text: string) =>
    publish(stage.url, chat(), textEntry(chat(), 'Evening Reflections', carmen, text));
  // Asks the service until the check holds and returns the channels of that moment, so callers can
  // make further assertions on the same list.
  const registered = (check: (channels: string[]) => boolean) =>
    pushChannelsWhen(alice.page, stage.url, token, check);

  before(async () => {
    stage = await startStage();
    const ids = await stage.ids('alice');
    evening = ids.groups.get('Evening Reflections')!;
    direct = ids.channels.get('alice,moana')!;
    alice = await stage.signedIn('alice');
    await dismissAlerts(alice.page);
    token = await pushTokenOf(alice.page);
    // The chat must be registered before the first test, or its absence there would prove nothing
    // about the switch.
    await registered((channels) => channels.includes(chat()));
  });
  after(() => stage?.stop());

  it('takes the chat off this device’s push registrations, keeping its control channel', async () => {
    await openGroupChat(alice.page, evening);
    await tap(alice.page, 'chat.header.center');
    const mute = muteSwitch(alice.page, 'groupDetail.mute');
    await mute.setChecked(true);
    assert.equal(await mute.isChecked(), true);
    const channels = await registered((list) => !list.includes(chat()));
    assert.ok(!channels.includes(chat()));
    // Each conversation has two channels, and muting gives up only the one that carries its
    // messages.
    assert.ok(channels.includes(`NOTIFICATION_GROUP_CHAT_${evening}`));
  });

  it('raises no push and no notice for it, and keeps its unread mark', async () => {
    // Two steps back, from the details to the chat and on to the list, where the unread mark can
    // be seen.
    await tap(alice.page, 'groupDetail.header.left');
    await tap(alice.page, 'chat.header.left');
    await byTestId(alice.page, 'groups').waitFor();
    // Recording starts before anything is published, so a notice that comes and goes quickly is
    // still caught.
    await recordNotices(alice.page);
    // Pushes from earlier may already be there; cutting the list at this length leaves those sent
    // from here on.
    const before = (await pushesTo(stage.url, token)).length;
    await fromCarmen('A quiet evening here.');
    await byTestId(alice.page, `groups.row.${evening}.unread`).waitFor();
    // A push elsewhere is delivered, so one for the muted chat would have been too.
    await publish(
      stage.url,
      `DIRECT_MESSAGE_${direct}`,
      textEntry(
        `DIRECT_MESSAGE_${direct}`,
        'alice,moana',
        { username: 'moana', type: 'moderator' },
        'Hello Alice',
      ),
    );
    await eventually(
      alice.page,
      () => notices(alice.page),
      (shown) => shown.some((text) => text.includes('Hello Alice')),
    );
    const pushed = (await pushesTo(stage.url, token)).slice(before);
    // The list has to match as a whole, so any push for the muted group would show up as an extra
    // entry.
    assert.deepEqual(
      pushed.map((push) => push.channel),
      [`DIRECT_MESSAGE_${direct}`],
    );
    assert.ok(!(await notices(alice.page)).some((text) => text.includes('quiet evening')));
  });

  it('stays muted after a reload, and unmuting brings its pushes and notices back', async () => {
    // The reload drops what the page held in memory, so the switch can be on afterwards only if
    // the mute was stored.
    await alice.page.reload();
    await byTestId(alice.page, 'groups').waitFor();
    await openGroupChat(alice.page, evening);
    await tap(alice.page, 'chat.header.center');
    const mute = muteSwitch(alice.page, 'groupDetail.mute');
    assert.equal(await mute.isChecked(), true);
    await mute.setChecked(false);
    // The registration must be back before Carmen writes, or her message could go out without a
    // push to this device.
    await registered((list) => list.includes(chat()));
    await tap(alice.page, 'groupDetail.header.left');
    await tap(alice.page, 'chat.header.left');
    // Started again, since the reload has replaced the document in which notices were recorded
    // before.
    await recordNotices(alice.page);
    await fromCarmen('Are you around, Alice?');
    await eventually(
      alice.page,
      () => notices(alice.page),
      (shown) => shown.some((text) => text.includes('Are you around, Alice?')),
    );
  });

  it('mutes a direct conversation from its details, opened from the chat header', async () => {
    await openDirectChat(alice.page, direct);
    await tap(alice.page, 'chat.header.center');
    await byTestId(alice.page, 'directDetail.person.moana').waitFor();
    assert.deepEqual(await accessibilityProblems(alice.page), []);
    await muteSwitch(alice.page, 'directDetail.mute').setChecked(true);
    // Waiting for the channel to go makes sure the list below is the one written after the mute,
    // not an older one.
    const channels = await registered((list) => !list.includes(`DIRECT_MESSAGE_${direct}`));
    assert.ok(channels.includes(`NOTIFICATION_DIRECT_MESSAGE_${direct}`));
    assert.ok(channels.includes(chat()), 'the group is back, untouched by the other mute');
  });
});
