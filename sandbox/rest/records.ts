/*
 * Describes the table rows for users, groups, suspensions and direct channels, and turns user and
 * group rows into records for answers. The lookup functions fetch one raw row by id and give
 * undefined for an unknown one, leaving that case to the caller. The record functions take such a
 * row together with the request's origin, which completes picture paths stored without a host.
 */
import type { Db } from '../store';

export type UserRow = {
  id: number;
  username: string;
  fullName: string;
  email: string;
  type: string;
  certification: string | null;
  phoneNumber: string | null;
  /**
   * Null stays distinct from 0: userRecord turns 1 into true and 0 into false, but passes null on.
   */
  isResolved: number | null;
  displayPictureUrl: string | null;
  pushToken: string;
  isAndroid: number;
  passwordHash: string;
  createdAt: string;
  updatedAt: string;
};
export type GroupRow = {
  id: number;
  name: string;
  description: string;
  code: string;
  imageUrl: string | null;
  createdAt: string;
  updatedAt: string;
};
export type PendRow = {
  id: number;
  userId: number;
  groupId: number;
  createdAt: string;
  updatedAt: string;
};
export type DmRow = { id: number; name: string; createdAt: string; updatedAt: string };

/** Stored addresses that begin with / belong to this server, whatever port it runs on. */
export function absolute(url: string | null, origin: string): string | null {
  // '/pic.png' gets the origin put in front; null and text with another beginning pass unchanged.
  return url !== null && url.startsWith('/') ? origin + url : url;
}

/**
 * Fields are listed one by one, which keeps passwordHash out; a new column stays out too until it
 * is added here.
 */
export function userRecord(row: UserRow, origin: string) {
  return {
    id: row.id,
    username: row.username,
    fullName: row.fullName,
    email: row.email,
    type: row.type,
    certification: row.certification,
    phoneNumber: row.phoneNumber,
    isResolved: row.isResolved === null ? null : row.isResolved === 1,
    displayPictureUrl: absolute(row.displayPictureUrl, origin),
    pushToken: row.pushToken,
    isAndroid: row.isAndroid === 1,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

/**
 * Spreads the whole row, so a column added to groups appears in answers by itself.
 */
export function groupRecord(row: GroupRow, origin: string) {
  return { ...row, imageUrl: absolute(row.imageUrl, origin) };
}

export function userById(db: Db, userId: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined;
}

export function groupById(db: Db, groupId: number): GroupRow | undefined {
  return db.prepare('SELECT * FROM groups WHERE id = ?').get(groupId) as GroupRow | undefined;
}

export function dmById(db: Db, channelId: number): DmRow | undefined {
  return db.prepare('SELECT * FROM dm_channels WHERE id = ?').get(channelId) as DmRow | undefined;
}
