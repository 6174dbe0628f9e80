import { hashPassword } from './passwords';
import type { PubNubService } from './pubnub';
import type { RestBackend } from './rest';
import { textEntry } from './seed';
import { type Db, nowText } from './store';

export type BusyModeratorOptions = {
  username: string;
  password: string;
  /** Groups the moderator runs, each with a member who wrote last. */
  groups: number;
  /** Direct conversations, each with a member of its own who wrote last. */
  directs: number;
};

export type Conversation = { id: number; name: string; channel: string; last: string };

export type BusyModerator = {
  id: number;
  groups: Conversation[];
  channels: Conversation[];
};

/**
 * A moderator with many conversations, for benchmarks and flows: each group and direct
 * conversation has two entries, the newest a member's "Last in <kind> <number>" (short enough for
 * a row to show whole), newest conversation first. The members cannot sign in (one password hash
 * serves them all).
 */
export function seedBusyModerator(
  db: Db,
  backend: RestBackend,
  pubnub: PubNubService,
  options: BusyModeratorOptions,
): BusyModerator {
  const { username } = options;
  const moderator = backend.createUser({
    username,
    fullName: `Moderator ${username}`,
    email: `${username}@quillon.example`,
    password: options.password,
    type: 'moderator',
    isResolved: null,
    certification: 'CADC-II',
    phoneNumber: '+1 555 0100',
  });
  const memberHash = hashPassword(`${username}-members`);
  const addMember = db.prepare(
    `INSERT INTO users (username, fullName, email, type, passwordHash, createdAt, updatedAt)
     VALUES (?, ?, ?, 'user', ?, ?, ?)`,
  );
  const now = BigInt(Date.now()) * 10000n;
  const total = options.groups + options.directs;
  const write = (channel: string, name: string, index: number, member: string, last: string) => {
    // Conversation 0 holds the newest entry; the two of each are a minute apart.
    const newest = now - BigInt(index + 1) * 10_000_000n;
    const from = { username: member, type: 'user' };
    const earlier = textEntry(channel, name, { username, type: 'moderator' }, 'How are you today?');
    pubnub.insertHistory(channel, newest - 600_000_000n, earlier);
    pubnub.insertHistory(channel, newest, textEntry(channel, name, from, last));
    return last;
  };
  const seeded: BusyModerator = { id: moderator.id, groups: [], channels: [] };
  db.transaction(() => {
    for (let i = 0; i < total; i += 1) {
      const member = `${username}-member-${i}`;
      const stamp = nowText();
      const memberId = Number(
        addMember.run(member, `Member ${i}`, `${member}@quillon.example`, memberHash, stamp, stamp)
          .lastInsertRowid,
      );
      if (i < options.groups) {
        const name = `${username} group ${i}`;
        const id = backend.seedGroup(name, 'A group of the busy moderator.', null);
        backend.seedMembership(moderator.id, id, 'moderator');
        backend.seedMembership(memberId, id, 'user');
        const channel = `GROUP_CHAT_${id}`;
        const last = write(channel, name, i, member, `Last in group ${i}`);
        seeded.groups.push({ id, name, channel, last });
      } else {
        const name = [member, username].sort().join(',');
        const id = backend.seedDm(name, [memberId, moderator.id]);
        const channel = `DIRECT_MESSAGE_${id}`;
        const last = write(channel, name, i, member, `Last in direct ${i}`);
        seeded.channels.push({ id, name, channel, last });
      }
    }
  })();
  return seeded;
}
