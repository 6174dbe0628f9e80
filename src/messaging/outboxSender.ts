import type PubNub from 'pubnub';

import { ImageUpload } from '@/shell/photos';
import { outboxGiveUp, outboxSent, outboxUpdate } from '@/state/actions';
import type { AppAction, MessageItem, OutboxEntry, OutboxPhoto, RootState } from '@/state/types';
import { findPublished, type HistoryClient } from './history';
import { pictureEntry, textEntry } from './payloads';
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
  /** The connectivity adapter's last word: no tries are made, or counted, while offline. */
  isOnline: () => boolean;
  /** Stores a photo and gives its public address. */
  upload?: (photo: OutboxPhoto) => Promise<string>;
  timers?: Timers;
};

const uploadPhoto = async (photo: OutboxPhoto) =>
  (await ImageUpload(photo)).body.postResponse.location;

/** Automatic tries before an entry is marked not sent. */
export const MAX_TRIES = 5;

/** How far before its writing a resend looks for an earlier copy: device clocks drift. */
const CLOCK_MARGIN = 10n * 60n * 10_000_000n;

/** Only an answer that says the service refused it means the message surely did not get there. */
function refused(error: unknown): boolean {
  const status = (error as { status?: { statusCode?: unknown } } | null)?.status?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
}

function published(entry: OutboxEntry) {
  const common = {
    sender: entry.sender,
    userType: entry.userType,
    cid: entry.cid,
    channel: entry.channel,
    groupName: entry.groupName,
  };
  return entry.type === 'text'
    ? textEntry({ ...common, text: entry.text ?? '' })
    : pictureEntry({ ...common, type: entry.type, imgUrl: entry.imgUrl ?? '' });
}

/** The chat item an entry becomes once the service has given it a time token. */
export function sentItem(entry: OutboxEntry, timetoken: string): MessageItem {
  const { type, text, imgUrl, sender, userType, cid } = entry;
  return {
    timetoken,
    entry: {
      type,
      ...(text !== undefined && { text }),
      ...(imgUrl !== undefined && { imgUrl }),
      sender,
      userType,
      cid,
    },
  };
}

/**
 * Sends a member's outbox one entry at a time, in the order written. A photo is first uploaded
 * from its local file (again on each try, until it has its address), then published like a GIF.
 * Every publish carries the entry's client id; a try whose outcome is unknown (no answer, a lost
 * answer) is followed by a look at the channel's history before the next one, so the service gets
 * each message once.
 * Failed tries wait longer each time; after `MAX_TRIES`, or at once when the service refuses the
 * message, the entry waits for a tap, and the entries written after it in its conversation with it.
 */
export class OutboxSender {
  private running = false;
  private stopped = false;
  private timer: unknown = null;
  private readonly timers: Timers;

  constructor(private readonly deps: OutboxSenderDeps) {
    this.timers = deps.timers ?? platformTimers;
  }

  /** Starts sending what waits, unless it is already at it or waiting for its next try. */
  kick(): void {
    if (this.running || this.stopped) return;
    if (this.timer !== null) {
      this.timers.clearTimeout(this.timer);
      this.timer = null;
    }
    this.running = true;
    void this.run().finally(() => {
      this.running = false;
    });
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  /** The service delivered one of the member's own entries: it is sent, however it got there. */
  received(item: MessageItem): void {
    const { cid, sender } = item.entry;
    if (cid === undefined || sender !== this.deps.owner) return;
    const held = this.entries().find((entry) => entry.cid === cid);
    if (held !== undefined) this.markSent(held, item.timetoken);
  }

  private entries(): OutboxEntry[] {
    return this.deps.getState().outbox[this.deps.owner] ?? [];
  }

  private async run(): Promise<void> {
    for (;;) {
      if (this.stopped || !this.deps.isOnline()) return;
      const next = this.entries().find((entry) => entry.status === 'waiting');
      if (next === undefined) return;
      if (!(await this.send(next))) return;
    }
  }

  /** One try; false when the next try has to wait. */
  private async send(held: OutboxEntry): Promise<boolean> {
    const { client, owner, dispatch } = this.deps;
    let entry = held;
    if (entry.type === 'img' && entry.imgUrl === undefined) {
      // Nothing to upload (a damaged record) is given up at once.
      if (entry.photo === undefined) return this.failed(entry, true);
      let imgUrl: string;
      try {
        imgUrl = await (this.deps.upload ?? uploadPhoto)(entry.photo);
      } catch {
        return this.failed(entry, false);
      }
      if (this.stopped || !this.isHeld(entry)) return true;
      dispatch(outboxUpdate(owner, entry.cid, { imgUrl }));
      entry = { ...entry, imgUrl };
    }
    if (entry.uncertain) {
      let found: string | null;
      try {
        const since = (BigInt(entry.writtenAt) - CLOCK_MARGIN).toString();
        found = await findPublished(client, entry.channel, {
          sender: owner,
          cid: entry.cid,
          since,
        });
      } catch {
        return this.failed(entry, false);
      }
      if (found !== null) {
        this.markSent(entry, found);
        return true;
      }
    } else {
      // Until its answer comes, this try may have reached the channel, even if the app stops.
      dispatch(outboxUpdate(owner, entry.cid, { uncertain: true }));
    }
    if (this.stopped || !this.isHeld(entry)) return true;
    try {
      const answer = await client.publish({
        channel: entry.channel,
        message: published(entry),
      });
      this.markSent(entry, String(answer.timetoken));
      return true;
    } catch (error) {
      return this.failed(entry, refused(error));
    }
  }

  private failed(entry: OutboxEntry, refusedByService: boolean): boolean {
    const { owner, dispatch } = this.deps;
    if (this.stopped || !this.isHeld(entry)) return true;
    if (refusedByService) {
      dispatch(outboxUpdate(owner, entry.cid, { uncertain: false }));
      dispatch(outboxGiveUp(owner, entry.cid));
      return true;
    }
    // Losing the network is no reason to give up: the entry goes when it is back.
    if (!this.deps.isOnline()) return false;
    const tries = entry.tries + 1;
    dispatch(outboxUpdate(owner, entry.cid, { tries }));
    if (tries >= MAX_TRIES) {
      dispatch(outboxGiveUp(owner, entry.cid));
      return true;
    }
    this.timer = this.timers.setTimeout(
      () => {
        this.timer = null;
        this.kick();
      },
      retryDelay(tries + 1),
    );
    return false;
  }

  private isHeld(entry: OutboxEntry): boolean {
    return this.entries().some((held) => held.cid === entry.cid);
  }

  private markSent(entry: OutboxEntry, timetoken: string): void {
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
