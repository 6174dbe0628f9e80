/*
 * Fills an empty database with a small demo community and exports the accounts that tests and
 * people sign in with. seed works in dependency order: accounts first, then groups, memberships
 * and one suspension, then direct conversations, and last the chat history with its likes. Ids
 * returned by the backend are kept along the way, because memberships and channel names are built
 * from them. Message times are counted back from the moment of seeding, so the history looks
 * recent whenever it runs.
 */
import type { PubNubService } from './pubnub';
import type { RestBackend } from './rest';

/**
 * The public part of an account, which startSandbox hands out; the full name and email below are
 * added for seeding only.
 */
export type DemoAccount = { username: string; password: string; role: string; note: string };

/**
 * seed refers to these accounts by literal username, so renaming or removing one means changing
 * the groups, conversations and likes below as well. The role also decides the other profile
 * values in createUser.
 */
export const DEMO_ACCOUNTS: (DemoAccount & { fullName: string; email: string })[] = [
  {
    username: 'moana',
    password: 'Moana123',
    role: 'moderator',
    note: 'runs every group',
    fullName: 'Moana Reyes',
    email: 'moana@quillon.example',
  },
  {
    username: 'pete',
    password: 'Peter123',
    role: 'semi-moderator',
    note: 'peer moderator',
    fullName: 'Pete Okafor',
    email: 'pete@quillon.example',
  },
  {
    username: 'alice',
    password: 'Alice123',
    role: 'user',
    note: 'member, DMs with moana',
    fullName: 'Alice Marsh',
    email: 'alice@quillon.example',
  },
  {
    username: 'bob',
    password: 'Bobby123',
    role: 'user',
    note: 'member',
    fullName: 'Bob Lindqvist',
    email: 'bob@quillon.example',
  },
  {
    username: 'carmen',
    password: 'Carmen123',
    role: 'user',
    note: 'member',
    fullName: 'Carmen Diaz',
    email: 'carmen@quillon.example',
  },
  {
    username: 'devon',
    password: 'Devon123',
    role: 'user',
    note: 'member',
    fullName: 'Devon Hart',
    email: 'devon@quillon.example',
  },
  {
    username: 'erin',
    password: 'Erin1234',
    role: 'user',
    note: 'suspended in Morning Check-in',
    fullName: 'Erin Walsh',
    email: 'erin@quillon.example',
  },
  {
    username: 'newbie',
    password: 'Newbie123',
    role: 'user',
    note: 'in no group yet',
    fullName: 'Nia Brooks',
    email: 'newbie@quillon.example',
  },
];

type Sender = { username: string; type: string };

/** A chat entry as the app publishes it, push parts included. */
export function textEntry(channel: string, conversation: string, sender: Sender, text: string) {
  // Shared by both push parts. The message puts the sender in front, as in "alice: Hello", while
  // the Apple alert shows the bare text under the conversation's title.
  const data = {
    message: `${sender.username}: ${text}`,
    title: conversation,
    channel,
    groupName: conversation,
  };
  return {
    type: 'text',
    text,
    sender: sender.username,
    userType: sender.type,
    pn_apns: { aps: { alert: { title: conversation, body: text } }, data },
    pn_gcm: { data: { ...data, sender: sender.username } },
  };
}

/**
 * Positions matter: seed likes the entries at index 18 ("Three months today!") and 37 ("Six weeks
 * and counting."), so inserting a line earlier moves those likes to other messages.
 */
const CHECK_IN_LINES = [
  'Good morning everyone, day 12 for me.',
  'Morning! Slept badly but I am here.',
  'Proud of you for showing up.',
  'Coffee and a walk before work today.',
  'Anyone else find Mondays harder?',
  'Mondays are the worst for me too.',
  'One hour at a time today.',
  'Thank you all for yesterday, it helped.',
  'Remember to drink water, friends.',
  'I called my sponsor last night.',
  'That is a big step, well done.',
  'Feeling calm this morning.',
  'Cravings were loud yesterday evening.',
  'What helped you get through it?',
  'I went to the gym and texted the group.',
  'Small wins count. Here is mine: made breakfast.',
  'Good morning from the night shift crowd.',
  'Welcome back, we missed you.',
  'Three months today!',
  'Congratulations, that is huge!',
  'So happy for you.',
  'Keep going, you inspire me.',
  'Meeting tonight at 7, anyone joining?',
  'I will be there.',
  'Me too, see you there.',
  'Rough night, but I did not drink.',
  'That is what matters. Proud of you.',
  'Grateful for this group.',
  'Same here, every single day.',
  'Journaling before bed is helping me.',
  'I should try that.',
  'Morning all, sunny here.',
  'Rainy here but spirits are up.',
  'Reminder: be kind to yourselves today.',
  'Had a hard conversation with my brother.',
  'Sending strength your way.',
  'Thanks, it went better than I feared.',
  'Six weeks and counting.',
  'Keep counting, we are with you.',
  'Off to work, have a good day everyone.',
  'Checking in late today, all fine.',
  'Glad to hear it.',
  'Tomorrow is a new day.',
  'Good night, see you at check-in.',
  'Morning! Ready for today.',
];

/** Seeds the demo community: people, groups, suspensions, conversations and chat history. */
export function seed(backend: RestBackend, pubnub: PubNubService): void {
  // Maps usernames to the ids given by createUser. It must be complete before userId is first
  // called.
  const ids = new Map<string, number>();
  for (const account of DEMO_ACCOUNTS) {
    const row = backend.createUser({
      username: account.username,
      fullName: account.fullName,
      email: account.email,
      password: account.password,
      type: account.role as 'user' | 'moderator' | 'semi-moderator',
      isResolved: account.role === 'user' ? account.username !== 'newbie' : null,
      certification: account.role === 'moderator' ? 'CADC-II' : null,
      phoneNumber: account.role === 'user' ? null : '+1 555 0100',
    });
    ids.set(account.username, row.id);
  }
  // The ! only silences the type checker: a misspelled name would pass undefined on to the
  // backend.
  const userId = (name: string) => ids.get(name)!;
  const sender = (name: string): Sender => ({
    username: name,
    type: DEMO_ACCOUNTS.find((a) => a.username === name)!.role,
  });

  // The returned group id is used for the memberships and again in the GROUP_CHAT_ channel name.
  const morning = backend.seedGroup(
    'Morning Check-in',
    'Start the day together: one line about how you are.',
    '/static/seed/morning.png',
  );
  const evening = backend.seedGroup(
    'Evening Reflections',
    'Wind down and share one good thing from today.',
    '/static/seed/evening.png',
  );
  const family = backend.seedGroup(
    'Family Support',
    'For members supporting or rebuilding family ties.',
    null,
  );
  const welcome = backend.seedGroup('Welcome Circle', 'New members meet the community here.', null);

  // Each row holds a group id, then the members, the moderators and the peer moderators, in that
  // order. The three lists have the same type, so swapping two of them compiles but hands out
  // wrong roles.
  const memberships: [number, string[], string[], string[]][] = [
    [morning, ['alice', 'bob', 'carmen', 'devon', 'erin'], ['moana'], ['pete']],
    [evening, ['alice', 'carmen', 'erin'], ['moana'], ['pete']],
    [family, ['bob', 'devon'], ['moana'], []],
    [welcome, ['erin'], ['moana'], ['pete']],
  ];
  for (const [groupId, members, moderators, peers] of memberships) {
    for (const name of moderators) backend.seedMembership(userId(name), groupId, 'moderator');
    for (const name of peers) backend.seedMembership(userId(name), groupId, 'semi-moderator');
    for (const name of members) backend.seedMembership(userId(name), groupId, 'user');
  }
  // Erin belongs to three groups and is suspended in this one only, which gives one account both
  // states. The membership was added just above.
  backend.seedSuspension(userId('erin'), morning);

  const aliceMoana = backend.seedDm('alice,moana', [userId('alice'), userId('moana')]);
  const bobPete = backend.seedDm('bob,pete', [userId('bob'), userId('pete')]);
  const trio = backend.seedDm('carmen,devon,moana', [
    userId('carmen'),
    userId('devon'),
    userId('moana'),
  ]);

  // Times are in units of 100 nanoseconds, 10000 to the millisecond, as PubNub timetokens are. The
  // product exceeds what a number holds exactly, hence BigInt. It is read once, so all
  // conversations share one clock.
  const now = BigInt(Date.now()) * 10000n;
  // Spreads the lines evenly between the two ages, oldest first, and returns their timetokens in
  // the same order. Three lines from 26 to 14 hours ago land at 26, 20 and 14.
  const history = (
    channel: string,
    conversation: string,
    lines: [string, string][],
    firstHoursAgo: number,
    lastHoursAgo: number,
  ) =>
    lines.map(([name, text], index) => {
      // A single line would divide 0 by 0; it gets share 1 instead and so the most recent time.
      const share = lines.length > 1 ? index / (lines.length - 1) : 1;
      const hoursAgo = firstHoursAgo - (firstHoursAgo - lastHoursAgo) * share;
      // Adding the index keeps timetokens apart and in order even if two lines round to the same
      // millisecond.
      const tt = now - BigInt(Math.round(hoursAgo * 3600 * 1000)) * 10000n + BigInt(index);
      pubnub.insertHistory(channel, tt, textEntry(channel, conversation, sender(name), text));
      return tt.toString();
    });

  const checkInPeople = ['alice', 'bob', 'carmen', 'devon', 'moana', 'pete'];
  const checkIn = history(
    `GROUP_CHAT_${morning}`,
    'Morning Check-in',
    CHECK_IN_LINES.map((text, i) => [checkInPeople[(i * 5) % checkInPeople.length]!, text]),
    72,
    1,
  );
  // Likes point to a message by channel and timetoken. Index 18 was written by alice (90 % 6 is 0)
  // and index 37 by pete (185 % 6 is 5), so nobody likes their own message.
  backend.seedLike(userId('bob'), `GROUP_CHAT_${morning}`, checkIn[18]!);
  backend.seedLike(userId('carmen'), `GROUP_CHAT_${morning}`, checkIn[18]!);
  backend.seedLike(userId('alice'), `GROUP_CHAT_${morning}`, checkIn[37]!);

  history(
    `GROUP_CHAT_${evening}`,
    'Evening Reflections',
    [
      ['carmen', 'One good thing: I cooked dinner for my kids.'],
      ['alice', 'I finished a book I started months ago.'],
      ['pete', 'Lovely, both of you. Rest well tonight.'],
    ],
    26,
    14,
  );
  history(
    `GROUP_CHAT_${family}`,
    'Family Support',
    [
      ['bob', 'My daughter agreed to meet for lunch on Sunday.'],
      ['moana', 'That is wonderful news, Bob. Go gently.'],
    ],
    50,
    30,
  );

  // The channel is named after the conversation's id, while the title is the joined usernames also
  // passed to seedDm.
  history(
    `DIRECT_MESSAGE_${aliceMoana}`,
    'alice,moana',
    [
      ['moana', 'Hi Alice, how did the first week go?'],
      ['alice', 'Better than I expected, thank you for checking in.'],
    ],
    20,
    3,
  );
  history(
    `DIRECT_MESSAGE_${bobPete}`,
    'bob,pete',
    [
      ['bob', 'Can we talk later today?'],
      ['pete', 'Of course, I am free after six.'],
    ],
    8,
    6,
  );
  // The three-person conversation is created but gets no messages, so the demo also has an empty
  // one; void marks the id as deliberately unused.
  void trio;

  backend.setAppVersion({});
}
