/*
 * Handles creating, reading, changing and deleting groups, and the memberships and suspensions
 * that hang on them. Each request handler takes one call object, validates ids and body, runs its
 * SQL and returns a plain record; those that write first demand a staff account. Membership and
 * suspension handlers publish a control notification after the database write, so a refused
 * request announces nothing. A suspension is a pend_users row beside a user_groups row: suspend
 * needs the membership to exist, and removeMember deletes both. The seed functions insert rows
 * without these checks or notifications.
 */
import * as v from 'valibot';

import * as control from '../controlNotifications';
import { badRequest, fail, first, forbidden, notFound } from '../http';
import { type Db, nowText } from '../store';
import {
  groupById,
  groupRecord,
  type GroupRow,
  type PendRow,
  userById,
  userRecord,
  type UserRow,
} from './records';
import {
  type Call,
  idLike,
  isStaff,
  nonEmpty,
  paging,
  parse,
  queryId,
  ROLES,
  type SignedInCall,
} from './request';

/**
 * A null type means the membership sets no role of its own; addMember then announces the user's
 * account type instead.
 */
type MembershipRow = {
  id: number;
  userId: number;
  groupId: number;
  type: string | null;
  createdAt: string;
  updatedAt: string;
};

/**
 * Omitted description and code become empty strings and an omitted imageUrl becomes null, so
 * createGroup can bind every column without further tests.
 */
const GroupBody = v.object({
  name: nonEmpty,
  description: v.optional(v.string(), ''),
  code: v.optional(v.string(), ''),
  imageUrl: v.optional(v.nullable(v.string()), null),
});
/**
 * There are no defaults here: an omitted field stays undefined, which patchGroup takes as "keep
 * the stored value". A code sent by the client is dropped by v.object, since the schema does not
 * name it.
 */
const GroupPatchBody = v.object({
  name: v.optional(nonEmpty),
  description: v.optional(v.string()),
  imageUrl: v.optional(v.nullable(v.string())),
});
const MembershipBody = v.object({
  userId: idLike,
  groupId: idLike,
  type: v.optional(v.nullable(v.picklist(ROLES))),
});
const PendBody = v.object({ userId: idLike, groupId: idLike });

/**
 * Leaves out the row id, so the same shape can be nested as user_groups inside a group. addMember
 * and removeMember put the id back for their own answers.
 */
function membershipRecord(row: MembershipRow) {
  return {
    userId: row.userId,
    groupId: row.groupId,
    type: row.type,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

/**
 * Runs two queries per group, one for members and one for suspended users. A suspended member
 * appears in both lists, because suspend adds a pend_users row and leaves the user_groups row in
 * place.
 */
function groupWithMembers(db: Db, row: GroupRow, origin: string) {
  // u.* already brings type, createdAt and updatedAt, so the membership's columns need the ug
  // prefix; under their own names they would collide with the user's in the row object.
  const members = db
    .prepare(
      `SELECT u.*, ug.type AS ugType, ug.createdAt AS ugCreatedAt, ug.updatedAt AS ugUpdatedAt
       FROM user_groups ug JOIN users u ON u.id = ug.userId WHERE ug.groupId = ? ORDER BY ug.id`,
    )
    .all(row.id) as (UserRow & {
    ugType: string | null;
    ugCreatedAt: string;
    ugUpdatedAt: string;
  })[];
  // The suspension's own id is wanted here too. It is read as pId because id must remain the
  // user's id for userRecord.
  const pending = db
    .prepare(
      `SELECT u.*, p.id AS pId, p.createdAt AS pCreatedAt, p.updatedAt AS pUpdatedAt
       FROM pend_users p JOIN users u ON u.id = p.userId WHERE p.groupId = ? ORDER BY p.id`,
    )
    .all(row.id) as (UserRow & { pId: number; pCreatedAt: string; pUpdatedAt: string })[];
  // userRecord copies named fields only, so neither the prefixed columns nor the passwordHash from
  // u.* reaches the answer.
  return {
    ...groupRecord(row, origin),
    members: members.map((m) => ({
      ...userRecord(m, origin),
      user_groups: {
        userId: m.id,
        groupId: row.id,
        type: m.ugType,
        createdAt: m.ugCreatedAt,
        updatedAt: m.ugUpdatedAt,
      },
    })),
    pendUsers: pending.map((p) => ({
      ...userRecord(p, origin),
      pend_users: {
        id: p.pId,
        userId: p.id,
        groupId: row.id,
        createdAt: p.pCreatedAt,
        updatedAt: p.pUpdatedAt,
      },
    })),
  };
}

/**
 * Accepts 1 to 12 digits, which Number() converts exactly: '12' looks up group 12, while 'abc' or
 * '' skips the query. Malformed and unknown ids end in the same notFound, which does not return,
 * so callers hold a real row.
 */
function groupFromPath(db: Db, item: string): GroupRow {
  return (
    (/^\d{1,12}$/.test(item) ? groupById(db, Number(item)) : undefined) ??
    notFound(`No record found for id '${item}'`)
  );
}

// ---- groups -------------------------------------------------------------------------------------

export function createGroup({ db, me, body, origin }: SignedInCall) {
  // Puts the message both at the top and in an errors list. It also goes to parse, so an invalid
  // body and a taken name can be refused in the same shape.
  const refuse = (message: string): never => badRequest(message, [{ message }]);
  if (!isStaff(me))
    return fail(403, 'Forbidden', 'Only moderators can create groups', {
      errors: [{ message: 'Only moderators can create groups' }],
    });
  const input = parse(GroupBody, body, refuse);
  if (db.prepare('SELECT id FROM groups WHERE name = ?').get(input.name))
    return refuse('name must be unique');
  // One reading of the clock serves both columns, so a new group has createdAt equal to updatedAt.
  const now = nowText();
  const result = db
    .prepare(
      'INSERT INTO groups (name, description, code, imageUrl, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(input.name, input.description, input.code, input.imageUrl, now, now);
  // The row is read back to answer with the generated id and the values as stored.
  return groupRecord(groupById(db, Number(result.lastInsertRowid))!, origin);
}

/**
 * An id filter that matches nothing gives total 0 and an empty list, not a 404. Both queries share
 * the same clause, so total counts all matches while data holds one page: 25 groups with limit 10
 * and skip 20 give total 25 and 5 rows.
 */
export function findGroups({ db, query: q, origin }: Call) {
  const groupId = queryId(q, 'id');
  const { skip, limit } = paging(q);
  const clause = groupId === undefined ? '' : 'WHERE id = ?';
  const values = groupId === undefined ? [] : [groupId];
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM groups ${clause}`).get(...values) as { n: number }
  ).n;
  // Values are bound in placeholder order: the optional id, then LIMIT, then OFFSET, so limit has
  // to stand before skip.
  const rows = db
    .prepare(`SELECT * FROM groups ${clause} ORDER BY id LIMIT ? OFFSET ?`)
    .all(...values, limit, skip) as GroupRow[];
  // Only the exact text 'true' switches the member lists on, and each group on the page then costs
  // two more queries.
  const include = first(q, 'include') === 'true';
  return {
    total,
    limit,
    skip,
    data: rows.map((row) =>
      include ? groupWithMembers(db, row, origin) : groupRecord(row, origin),
    ),
  };
}

export function patchGroup({ db, me, item, body, origin }: SignedInCall) {
  if (!isStaff(me)) return forbidden('Only moderators can change groups');
  const row = groupFromPath(db, item);
  const input = parse(GroupPatchBody, body);
  // Sending back the current name is no conflict; without the second test the lookup would find
  // this very row and refuse it.
  if (
    input.name !== undefined &&
    input.name !== row.name &&
    db.prepare('SELECT id FROM groups WHERE name = ?').get(input.name)
  ) {
    return badRequest('name must be unique', [{ message: 'name must be unique' }]);
  }
  // All three editable columns are written, with stored values filling the gaps. An empty
  // description is kept as a new value, since ?? passes over null and undefined only. imageUrl is
  // compared with undefined instead, because null is a valid new value that clears the picture.
  db.prepare(
    'UPDATE groups SET name = ?, description = ?, imageUrl = ?, updatedAt = ? WHERE id = ?',
  ).run(
    input.name ?? row.name,
    input.description ?? row.description,
    input.imageUrl === undefined ? row.imageUrl : input.imageUrl,
    nowText(),
    row.id,
  );
  return groupRecord(groupById(db, row.id)!, origin);
}

export function deleteGroup({ db, me, item, origin }: SignedInCall) {
  if (!isStaff(me)) return forbidden('Only moderators can delete groups');
  const row = groupFromPath(db, item);
  // Memberships and suspensions go with it (foreign keys cascade).
  db.prepare('DELETE FROM groups WHERE id = ?').run(row.id);
  // Answers with the group as it was, which is why the row is read before the delete.
  return groupRecord(row, origin);
}

// ---- memberships (user-groups) ------------------------------------------------------------------

export function addMember({ db, publish, me, body, origin }: SignedInCall) {
  if (!isStaff(me)) return forbidden('Only moderators can add members');
  const input = parse(MembershipBody, body);
  // Unknown ids answer 400 here, not the 404 of groupFromPath, as they come from the body and not
  // the path.
  const member =
    userById(db, input.userId) ??
    badRequest('userId does not name a user', [{ message: 'userId does not name a user' }]);
  const group =
    groupById(db, input.groupId) ??
    badRequest('groupId does not name a group', [{ message: 'groupId does not name a group' }]);
  // Checked before the insert, so a repeated request neither changes the stored role nor publishes
  // again.
  if (
    db
      .prepare('SELECT id FROM user_groups WHERE userId = ? AND groupId = ?')
      .get(member.id, group.id)
  ) {
    return badRequest('The user is already a member of this group', [
      { message: 'The user is already a member of this group' },
    ]);
  }
  const now = nowText();
  const result = db
    .prepare(
      'INSERT INTO user_groups (userId, groupId, type, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?)',
    )
    .run(member.id, group.id, input.type ?? null, now, now);
  const membership = db
    .prepare('SELECT * FROM user_groups WHERE id = ?')
    .get(Number(result.lastInsertRowid)) as MembershipRow;
  // A role set for this group wins over the account's type, which fills in when the membership
  // stores null.
  const role = membership.type ?? member.type;
  // The member's own app learns of the group from this; the adding moderator's app adds it itself.
  if (member.id !== me.id) {
    publish(
      control.groupAdd(
        member.id,
        { ...groupRecord(group, origin), user_groups: membershipRecord(membership) },
        role,
      ),
    );
  }
  // Sent even when moderators add themselves, unlike groupAdd above.
  publish(control.newMemberAdd(group, member));
  return { id: membership.id, ...membershipRecord(membership) };
}

/**
 * The path item is the user's id, not the membership's, and the group comes from the query: item 7
 * with group_id=3 takes user 7 out of group 3.
 */
export function removeMember({ db, publish, me, item, query: q }: SignedInCall) {
  if (!isStaff(me)) return forbidden('Only moderators can remove members');
  if (!/^\d{1,12}$/.test(item)) return notFound(`No record found for id '${item}'`);
  const groupId = queryId(q, 'group_id') ?? badRequest('group_id is required');
  const membership = db
    .prepare('SELECT * FROM user_groups WHERE userId = ? AND groupId = ?')
    .get(Number(item), groupId) as MembershipRow | undefined;
  if (!membership) return notFound('The user is not a member of this group');
  const group = groupById(db, groupId)!;
  // Both deletes take effect together or not at all. A suspension left behind would make suspend
  // refuse the user as already suspended after rejoining. The trailing () runs the function that
  // db.transaction returns.
  db.transaction(() => {
    db.prepare('DELETE FROM user_groups WHERE id = ?').run(membership.id);
    db.prepare('DELETE FROM pend_users WHERE userId = ? AND groupId = ?').run(
      membership.userId,
      groupId,
    );
  })();
  // Published after the transaction has finished, so a failed delete is not announced.
  publish(control.groupRemove(membership.userId, group));
  return { id: membership.id, ...membershipRecord(membership) };
}

// ---- suspensions (pend-users) -------------------------------------------------------------------

export function suspend({ db, publish, me, body }: SignedInCall) {
  if (!isStaff(me)) return forbidden('Only moderators can suspend members');
  const input = parse(PendBody, body);
  const group = groupById(db, input.groupId) ?? badRequest('groupId does not name a group');
  // Only a current member can be suspended. An unknown user has no membership either, so this
  // lookup covers that case as well.
  if (
    !db
      .prepare('SELECT id FROM user_groups WHERE userId = ? AND groupId = ?')
      .get(input.userId, input.groupId)
  ) {
    return badRequest('The user is not a member of this group');
  }
  if (
    db
      .prepare('SELECT id FROM pend_users WHERE userId = ? AND groupId = ?')
      .get(input.userId, input.groupId)
  ) {
    return badRequest('The user is already suspended in this group');
  }
  const now = nowText();
  const result = db
    .prepare('INSERT INTO pend_users (userId, groupId, createdAt, updatedAt) VALUES (?, ?, ?, ?)')
    .run(input.userId, input.groupId, now, now);
  // The stored row, with its new id, serves both the notification and the answer.
  const pend = db
    .prepare('SELECT * FROM pend_users WHERE id = ?')
    .get(Number(result.lastInsertRowid)) as PendRow;
  publish(control.pendAdd(pend, group));
  return pend;
}

/**
 * Finds the suspension by the userId and groupId of the query, and leaves the membership
 * untouched. The row is read first because the delete needs its id and the answer returns it.
 */
export function reactivate({ db, publish, me, query: q }: SignedInCall) {
  if (!isStaff(me)) return forbidden('Only moderators can re-activate members');
  const userId = queryId(q, 'userId') ?? badRequest('userId is required');
  const groupId = queryId(q, 'groupId') ?? badRequest('groupId is required');
  const pend = db
    .prepare('SELECT * FROM pend_users WHERE userId = ? AND groupId = ?')
    .get(userId, groupId) as PendRow | undefined;
  if (!pend) return notFound('The user is not suspended in this group');
  db.prepare('DELETE FROM pend_users WHERE id = ?').run(pend.id);
  publish(control.pendRemove(userId, groupById(db, groupId)!));
  return pend;
}

// ---- demo community -----------------------------------------------------------------------------

export function seedGroup(
  db: Db,
  name: string,
  description: string,
  imageUrl: string | null,
): number {
  // The returned id is what seedMembership and seedSuspension take as groupId.
  const now = nowText();
  return Number(
    db
      .prepare(
        'INSERT INTO groups (name, description, code, imageUrl, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(name, description, 'SEED', imageUrl, now, now).lastInsertRowid,
  );
}

export function seedMembership(db: Db, userId: number, groupId: number, type: string | null): void {
  const now = nowText();
  db.prepare(
    'INSERT INTO user_groups (userId, groupId, type, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, groupId, type, now, now);
}

/**
 * Does not look for a membership as suspend does, so seed the membership first to keep the rule
 * that a suspended user is a member.
 */
export function seedSuspension(db: Db, userId: number, groupId: number): void {
  const now = nowText();
  db.prepare(
    'INSERT INTO pend_users (userId, groupId, createdAt, updatedAt) VALUES (?, ?, ?, ?)',
  ).run(userId, groupId, now, now);
}
