import type PubNub from 'pubnub';

import { tabLock as deviceTabLock, type TabLock } from '@/platform/tabLock';
import { refusedStatus, uploadRefused } from '@/services/refusal';
import { settings } from '@/services/settings';
import { ImageUpload } from '@/shell/photos';
import { outboxGiveUp, outboxSent, outboxUpdate } from '@/state/actions';
import type { AppAction, MessageItem, OutboxEntry, OutboxPhoto, RootState } from '@/state/types';
import { findPublished, type HistoryClient } from '@/services/history';
import { pictureEntry, textEntry } from '@/domain/payloads';
import { platformTimers, retryDelay, type Timers } from './subscriptionLink';

/** The part of a PubNub client the outbox uses. */
export interface OutboxClient extends HistoryClient {
  publish(parameters: PubNub.Publish.PublishParameters): Promise<PubNub.Publish.PublishResponse>;
}

export type OutboxSenderDeps = {
  owner: string;
  client: OutboxClient;
  getState: () => RootState;
  dispatch: (action: AppAction) => unknown;
  /** Told after each change of the store: what another tab queued, or a tap put back in line. */
  subscribe: (listener: () => void) => () => void;
  /** Puts the saved state on the device: a publish leaves only once its mark is there. */
  persist: () => Promise<void>;
  /** The connectivity adapter's last word: no tries are made, or counted, while offline. */
  isOnline: () => boolean;
  /** Stores a photo and gives its public address; fails at once when `signal` aborts. */
  upload?: (photo: OutboxPhoto, signal: AbortSignal) => Promise<string>;
  /** One sender per account on the device: on web, one tab at a time. */
  tabLock?: TabLock;
  timers?: Timers;
};

const uploadPhoto = async (photo: OutboxPhoto, signal: AbortSignal) =>
  (await ImageUpload(photo, { signal })).body.postResponse.location;

/** The longest wait between two tries: the entries go within this long of the service answering. */
export const MAX_WAIT_MS = 10_000;

/** Wait before the next try of an entry that failed `tries` times in a row. */
export const waitAfter = (tries: number) => Math.min(MAX_WAIT_MS, retryDelay(tries));

/** A look in history that takes longer is abandoned, and its round counts as failed. */
export const LOOKUP_TIME_LIMIT_MS = 15_000;

/**
 * Looks that fail in a row before a round publishes without one: a message sent twice carries
 * one client id, and receivers keep one copy.
 */
export const LOOKUP_TRIES = 3;

/**
 * How long a line waits for the first upload of a photo written before what comes next: long
 * enough to keep the order when the photo store answers, short enough that a stalled upload does
 * not hold the conversation (the photo then goes once it is uploaded).
 */
export const UPLOAD_HOLD_MS = 5_000;

/** How far before its writing a resend looks for an earlier copy: device clocks drift. */
const CLOCK_MARGIN = 10n * 60n * 10_000_000n;

/** Only an answer that says the service refused it means the message surely did not get there. */
function refused(error: unknown): boolean {
  const status = (error as { status?: { statusCode?: unknown } } | null)?.status?.statusCode;
  return typeof status === 'number' && refusedStatus(status);
}

class LookUpTimedOut extends Error {
  constructor() {
    super(`No answer from history within ${LOOKUP_TIME_LIMIT_MS} ms`);
    this.name = 'LookUpTimedOut';
  }
}

function published(entry: OutboxEntry) {
  const common = {
    sender: entry.sender,
    userType: entry.userType,
    cid: entry.cid,
    channel: entry.channel,
    groupName: entry.groupName,
    discreet: settings.discreetPushes,
  };
  return entry.type === 'text'
    ? textEntry({ ...common, text: entry.text ?? '', replyTo: entry.replyTo })
    : pictureEntry({
        ...common,
        type: entry.type,
        imgUrl: entry.imgUrl ?? '',
        sensitive: entry.sensitive,
      });
}

/** The chat item an entry becomes once the service has given it a time token. */
export function sentItem(entry: OutboxEntry, timetoken: string): MessageItem {
  const { type, text, replyTo, imgUrl, sender, userType, cid, sensitive } = entry;
  return {
    timetoken,
    entry: {
      type,
      ...(text !== undefined && { text }),
      ...(replyTo !== undefined && { replyTo }),
      ...(imgUrl !== undefined && { imgUrl }),
      sender,
      userType,
      cid,
      ...(sensitive === true && { sensitive }),
    },
  };
}

/** A photo still to be stored before it can be published. */
const toUpload = (entry: OutboxEntry) =>
  entry.type === 'img' && entry.imgUrl === undefined && entry.photo !== undefined;

/** What a round leaves for its line: the next entry, a wait, or nothing until the network is back. */
type Outcome = 'next' | 'wait' | 'offline';

/** A line or an upload: at work, waiting for its next try, or idle. */
type Job = { busy: boolean; timer: unknown };

/** An upload, which its line waits for while `holding`. */
type Upload = Job & { abandon: AbortController; holding: boolean; hold: unknown };

/**
 * Sends a member's outbox. Each conversation is a line of its own, sent one entry at a time in the
 * order written, so an entry that cannot go holds back only what was written after it there; an
 * entry marked not sent holds its line until it is sent or deleted. A photo is first uploaded from
 * its local file, beside the lines: its line waits for its first upload up to `UPLOAD_HOLD_MS`,
 * after which a slow or stalled upload holds back nothing and the photo takes the next turn of its
 * line once it has its address.
 *
 * Every publish carries the entry's client id and is marked on the device before it leaves; a try
 * whose outcome is unknown (no answer, a lost answer) is followed by a look in the channel's history
 * before the next one, so the service gets each message once. Failed tries wait longer each time,
 * up to `MAX_WAIT_MS`, and never end while the service cannot be reached; only a refusal marks the
 * entry not sent, and the entries written after it in its conversation with it.
 *
 * One sender per account works at a time on the device (`tabLock`); the others only watch.
 */
export class OutboxSender {
  private stopped = false;
  private holding = false;
  private readonly lines = new Map<string, Job>();
  private readonly uploads = new Map<string, Upload>();
  // Looks that failed in a row, by client id: a matter of this run only.
  private readonly lookUpFailures = new Map<string, number>();
  private readonly timers: Timers;
  private readonly unsubscribe: () => void;
  private readonly letGo: () => void;
  private seen: OutboxEntry[] | undefined;

  constructor(private readonly deps: OutboxSenderDeps) {
    this.timers = deps.timers ?? platformTimers;
    this.unsubscribe = deps.subscribe(() => {
      const entries = deps.getState().outbox[deps.owner];
      if (entries === this.seen) return;
      this.seen = entries;
      this.start(false);
    });
    this.letGo = (deps.tabLock ?? deviceTabLock).hold(`quillon.outbox.${deps.owner}`, () => {
      this.holding = true;
      this.kick();
    });
  }

  /** Every line and upload tries now: something was written, or the service may be back. */
  kick(): void {
    this.start(true);
  }

  stop(): void {
    this.stopped = true;
    this.unsubscribe();
    this.letGo();
    for (const job of [...this.lines.values(), ...this.uploads.values()]) {
      if (job.timer !== null) this.timers.clearTimeout(job.timer);
    }
    this.uploads.forEach((upload) => {
      this.timers.clearTimeout(upload.hold);
      upload.abandon.abort();
    });
    this.lines.clear();
    this.uploads.clear();
  }

  /** The service delivered one of the member's own entries: it is sent, however it got there. */
  received(item: MessageItem): void {
    const { cid, sender } = item.entry;
    if (cid === undefined || sender !== this.deps.owner) return;
    const held = this.held(cid);
    if (held !== undefined) this.markSent(held, item.timetoken);
  }

  private entries(): OutboxEntry[] {
    return this.deps.getState().outbox[this.deps.owner] ?? [];
  }

  private held(cid: string): OutboxEntry | undefined {
    return this.entries().find((entry) => entry.cid === cid);
  }

  private mayWork(): boolean {
    return !this.stopped && this.holding && this.deps.isOnline();
  }

  /** Starts the lines and uploads that have work; with `now`, also those waiting for a try. */
  private start(now: boolean): void {
    if (!this.mayWork()) return;
    const entries = this.entries();
    // Uploads first: a line waits for the first one of a photo written before its next entry.
    for (const entry of entries) {
      if (entry.status !== 'waiting' || !toUpload(entry)) continue;
      const upload = this.job(this.uploads, entry.cid, () => ({
        busy: false,
        timer: null,
        abandon: new AbortController(),
        holding: false,
        hold: null,
      }));
      if (this.ready(upload, now)) void this.upload(entry, upload);
    }
    for (const channel of new Set(entries.map((entry) => entry.channel))) {
      const line = this.job(this.lines, channel, () => ({ busy: false, timer: null }));
      if (this.ready(line, now)) void this.runLine(channel, line);
    }
  }

  private job<J extends Job>(jobs: Map<string, J>, key: string, make: () => J): J {
    const found = jobs.get(key);
    if (found !== undefined) return found;
    const made = make();
    jobs.set(key, made);
    return made;
  }

  /** Whether a job may start; a wait is cut short only `now`. */
  private ready(job: Job, now: boolean): boolean {
    if (job.busy) return false;
    if (job.timer === null) return true;
    if (!now) return false;
    this.timers.clearTimeout(job.timer);
    job.timer = null;
    return true;
  }

  private later(job: Job, tries: number, run: () => void): void {
    job.timer = this.timers.setTimeout(() => {
      job.timer = null;
      run();
    }, waitAfter(tries));
  }

  /**
   * The next entry of a conversation's line: the first one written that can go. One marked not
   * sent holds everything after it, and so does a photo during its first upload's hold; a photo
   * still to be uploaded after that stands aside.
   */
  private nextOf(channel: string): OutboxEntry | undefined {
    for (const entry of this.entries()) {
      if (entry.channel !== channel) continue;
      if (entry.status === 'failed') return undefined;
      if (!toUpload(entry)) return entry;
      if (this.uploads.get(entry.cid)?.holding === true) return undefined;
    }
    return undefined;
  }

  private async runLine(channel: string, line: Job): Promise<void> {
    line.busy = true;
    try {
      while (this.mayWork()) {
        const next = this.nextOf(channel);
        if (next === undefined) return;
        const outcome = await this.round(next);
        if (outcome === 'offline') return;
        if (outcome === 'wait') {
          const tries = this.held(next.cid)?.tries ?? 1;
          return this.later(line, tries, () => this.start(false));
        }
      }
    } finally {
      line.busy = false;
    }
  }

  /** One try of an entry: a look in history when an earlier try may have landed, then the publish. */
  private async round(entry: OutboxEntry): Promise<Outcome> {
    const { client, owner, dispatch } = this.deps;
    if (entry.uncertain) {
      const failures = this.lookUpFailures.get(entry.cid) ?? 0;
      if (failures < LOOKUP_TRIES) {
        let found: string | null;
        try {
          found = await this.lookUp(entry);
        } catch {
          if (!this.isHeld(entry)) return 'next';
          this.lookUpFailures.set(entry.cid, failures + 1);
          return this.failed(entry, null);
        }
        this.lookUpFailures.delete(entry.cid);
        if (found !== null) {
          this.sent(entry, found);
          return 'next';
        }
      } else {
        // The look keeps failing: this round sends without it, rather than never.
        this.lookUpFailures.delete(entry.cid);
      }
    } else {
      // Until its answer comes, this try may reach the channel, even if the app stops: the mark
      // is on the device before the message leaves.
      dispatch(outboxUpdate(owner, entry.cid, { uncertain: true }));
      await this.deps.persist().catch(() => undefined);
    }
    if (this.stopped || !this.isHeld(entry)) return 'next';
    try {
      const answer = await client.publish({ channel: entry.channel, message: published(entry) });
      this.sent(entry, String(answer.timetoken));
      return 'next';
    } catch (error) {
      return this.failed(entry, error);
    }
  }

  /** Where the entry is on its channel, if it is: read on from a little before it was written. */
  private lookUp(entry: OutboxEntry): Promise<string | null> {
    const since = (BigInt(entry.writtenAt) - CLOCK_MARGIN).toString();
    const abandon = new AbortController();
    const look = findPublished(
      this.deps.client,
      entry.channel,
      { sender: this.deps.owner, cid: entry.cid, since },
      abandon.signal,
    );
    return new Promise((resolve, reject) => {
      const timer = this.timers.setTimeout(() => {
        abandon.abort();
        reject(new LookUpTimedOut());
      }, LOOKUP_TIME_LIMIT_MS);
      look.then(
        (found) => {
          this.timers.clearTimeout(timer);
          resolve(found);
        },
        (error: unknown) => {
          this.timers.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  private async upload(held: OutboxEntry, job: Upload): Promise<void> {
    const { owner, dispatch } = this.deps;
    job.busy = true;
    if (held.tries === 0) {
      job.holding = true;
      job.hold = this.timers.setTimeout(() => {
        job.holding = false;
        this.start(false);
      }, UPLOAD_HOLD_MS);
    }
    let imgUrl: string | null = null;
    let error: unknown;
    try {
      imgUrl = await (this.deps.upload ?? uploadPhoto)(held.photo!, job.abandon.signal);
    } catch (failure) {
      error = failure;
    }
    job.busy = false;
    job.holding = false;
    this.timers.clearTimeout(job.hold);
    const entry = this.held(held.cid);
    if (this.stopped || entry === undefined) return void this.uploads.delete(held.cid);
    if (imgUrl !== null) {
      this.uploads.delete(held.cid);
      // Its line takes it from here, in the order written.
      dispatch(outboxUpdate(owner, entry.cid, { imgUrl, tries: 0 }));
    } else if (uploadRefused(error)) {
      this.uploads.delete(held.cid);
      dispatch(outboxGiveUp(owner, entry.cid));
    } else if (this.deps.isOnline()) {
      // The wait is set first: the change below starts whatever is ready.
      this.later(job, entry.tries + 1, () => this.start(false));
      dispatch(outboxUpdate(owner, entry.cid, { tries: entry.tries + 1 }));
    }
    // The line may have waited for this upload.
    this.start(false);
  }

  /** A failed try: given up on a refusal, else tried again after a wait, or once back online. */
  private failed(entry: OutboxEntry, error: unknown): Outcome {
    const { owner, dispatch } = this.deps;
    if (this.stopped || !this.isHeld(entry)) return 'next';
    if (refused(error)) {
      dispatch(outboxUpdate(owner, entry.cid, { uncertain: false }));
      dispatch(outboxGiveUp(owner, entry.cid));
      return 'next';
    }
    // Losing the network is no reason to wait longer: the entry goes when it is back.
    if (!this.deps.isOnline()) return 'offline';
    dispatch(outboxUpdate(owner, entry.cid, { tries: (this.held(entry.cid)?.tries ?? 0) + 1 }));
    return 'wait';
  }

  private sent(entry: OutboxEntry, timetoken: string): void {
    const { tries } = this.held(entry.cid) ?? entry;
    this.markSent(entry, timetoken);
    // It had been failing and the service answers again: the other lines need not wait either.
    if (tries > 0) this.start(true);
  }

  private isHeld(entry: OutboxEntry): boolean {
    return this.held(entry.cid) !== undefined;
  }

  private markSent(entry: OutboxEntry, timetoken: string): void {
    if (!this.isHeld(entry)) return;
    this.lookUpFailures.delete(entry.cid);
    this.deps.dispatch(
      outboxSent({
        owner: this.deps.owner,
        cid: entry.cid,
        channel: entry.channel,
        item: sentItem(entry, timetoken),
      }),
    );
  }
}
