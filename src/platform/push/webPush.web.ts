/*
 * Gives a browser the same push interface as a phone by polling a relay over HTTP. `configure`
 * loads or creates this browser's token and cursor, reports the token and starts one poll loop;
 * the loop advances the cursor in that shared device object, saves it and hands each push to the
 * handlers configured last. Local notices do not pass through the relay: they take a single banner
 * slot, and a tap sends them to the same handlers. `stop` is final, since a later `configure`
 * starts no new loop.
 */
import * as v from 'valibot';

import type { LocalNotice, Push, PushConfiguration, RawNotification } from './types';

/** What the relay answers to `GET <relay>/<token>?after=<id>`. */
const RelayAnswerSchema = v.object({
  notifications: v.array(v.unknown()),
  last: v.pipe(v.number(), v.integer(), v.minValue(0)),
});
/**
 * Entries are checked one at a time, so a malformed one is skipped without losing the rest; extra
 * fields are let through.
 */
const RelayNotificationSchema = v.looseObject({
  id: v.pipe(v.number(), v.integer(), v.minValue(0)),
  payload: v.record(v.string(), v.unknown()),
});
/**
 * The 32 hex digits match the 16 random bytes of a new token. The token becomes part of the poll's
 * path, so any other form is rejected.
 */
const StoredDeviceSchema = v.object({
  token: v.pipe(v.string(), v.regex(/^web-[0-9a-f]{32}$/)),
  after: v.pipe(v.number(), v.integer(), v.minValue(0)),
});
type StoredDevice = v.InferOutput<typeof StoredDeviceSchema>;

export const DEVICE_KEY = 'quillon.pushDevice';
const NOTICE_MS = 4000;
const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 30_000;

export type ShownNotice = LocalNotice & { id: number };

/** The banner's one slot: a new notice replaces the shown one; each goes after a few seconds. */
export type NoticeQueue = {
  current: () => ShownNotice | null;
  subscribe: (listener: () => void) => () => void;
  show: (notice: LocalNotice) => void;
  tap: (id: number) => void;
  dismiss: () => void;
};

export type WebPushDeps = {
  fetch: (url: string) => Promise<{ ok: boolean; json: () => Promise<unknown> }>;
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  isVisible: () => boolean;
  randomHex: (bytes: number) => string;
  sleep: (ms: number) => Promise<void>;
  setTimer: (run: () => void, ms: number) => () => void;
};

export type WebPush = { push: Push; notices: NoticeQueue; stop: () => void };

export function createWebPush(deps: WebPushDeps): WebPush {
  let handlers: PushConfiguration | null = null;
  // The relay the app configured; the poll starts only once it is known.
  let relayUrl = '';
  let device: StoredDevice | null = null;
  let polling = false;
  let stopped = false;

  const deliver = (notification: RawNotification) => handlers?.onNotification(notification);

  function loadDevice(): StoredDevice {
    if (device) return device;
    let stored: unknown = null;
    try {
      const text = deps.storage?.getItem(DEVICE_KEY);
      stored = text ? JSON.parse(text) : null;
    } catch {
      stored = null;
    }
    const parsed = v.safeParse(StoredDeviceSchema, stored);
    device = parsed.success ? parsed.output : { token: `web-${deps.randomHex(16)}`, after: 0 };
    saveDevice();
    return device;
  }

  function saveDevice() {
    try {
      deps.storage?.setItem(DEVICE_KEY, JSON.stringify(device));
    } catch {
      // A browser that refuses storage gets a new token next time; pushes still arrive now.
    }
  }

  async function poll() {
    let retryMs = FIRST_RETRY_MS;
    while (!stopped) {
      const current = loadDevice();
      try {
        const response = await deps.fetch(`${relayUrl}/${current.token}?after=${current.after}`);
        if (!response.ok) throw new Error('relay refused the poll');
        const answer = v.parse(RelayAnswerSchema, await response.json());
        const received: v.InferOutput<typeof RelayNotificationSchema>[] = [];
        for (const item of answer.notifications) {
          const parsed = v.safeParse(RelayNotificationSchema, item);
          if (parsed.success) received.push(parsed.output);
        }
        // The cursor does not move back: at 4, with `last` 5 and one id 5, it becomes 5. It is
        // saved before delivery, so a push whose handler throws is not asked for again.
        current.after = Math.max(answer.last, current.after, ...received.map((n) => n.id));
        saveDevice();
        retryMs = FIRST_RETRY_MS;
        for (const notification of received) {
          if (stopped) break;
          try {
            deliver({
              payload: notification.payload,
              foreground: deps.isVisible(),
              userInteraction: false,
            });
          } catch {
            // One failing handler must not stop the pushes behind it.
          }
        }
      } catch {
        if (stopped) break;
        await deps.sleep(retryMs);
        // Successive failures wait 1, 2, 4, 8, 16 and then 30 seconds; an accepted answer starts
        // again at 1.
        retryMs = Math.min(retryMs * 2, LONGEST_RETRY_MS);
      }
    }
    polling = false;
  }

  let nextNoticeId = 1;
  let shown: ShownNotice | null = null;
  let cancelTimer: (() => void) | null = null;
  const listeners = new Set<() => void>();
  // Every change of the slot goes through here: the old notice's timer is cancelled first, and
  // listeners run once `shown` is up to date.
  const publish = (notice: ShownNotice | null) => {
    cancelTimer?.();
    cancelTimer = null;
    shown = notice;
    if (notice)
      cancelTimer = deps.setTimer(() => shown?.id === notice.id && publish(null), NOTICE_MS);
    for (const listener of listeners) listener();
  };
  const notices: NoticeQueue = {
    current: () => shown,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // The data is copied, so later changes by the caller do not reach the banner. A fresh id keeps
    // two equal notices apart for `tap` and the timer.
    show: (notice) => publish({ ...notice, data: { ...notice.data }, id: nextNoticeId++ }),
    tap: (id) => {
      if (shown?.id !== id) return;
      // Taken out before `publish(null)` empties the slot.
      const { data } = shown;
      publish(null);
      deliver({ payload: { ...data }, foreground: true, userInteraction: true });
    },
    dismiss: () => publish(null),
  };

  const push: Push = {
    gateway: 'gcm',
    isAndroid: false,
    configure(configuration) {
      handlers = configuration;
      relayUrl = configuration.relayUrl;
      const { token } = loadDevice();
      // Like a phone, the token is reported after configuration has returned.
      void Promise.resolve().then(() => {
        // A second `configure` in the same turn has replaced `handlers` by now, so only the newest
        // one gets the token.
        if (handlers === configuration) configuration.onRegister({ token });
      });
      // The running loop reads the relay address and handlers afresh, so one loop also serves
      // later configurations.
      if (!polling && !stopped) {
        polling = true;
        void poll();
      }
    },
    showLocalNotice: (notice) => notices.show(notice),
    dismissNotices: () => notices.dismiss(),
  };

  return {
    push,
    notices,
    stop: () => {
      stopped = true;
      publish(null);
    },
  };
}
