import { platformTimers, type Timers } from './subscriptionLink';

/** While a member types, their app tells the conversation at most this often. */
export const WRITING_SIGNAL_EVERY_MS = 5_000;
/** Others show a writer this long after the last signal, unless their message comes first. */
export const WRITING_SHOWN_MS = 12_000;

/**
 * The writer's side: when the last signal of the present writing went out. Signals go out only on
 * keystrokes, so they stop within `WRITING_SIGNAL_EVERY_MS` of the last one.
 */
export type WritingState = { signalled: number | null };

/** Before the first keystroke, and after a send or an emptied field. */
export const notWriting: WritingState = { signalled: null };

/**
 * After a change of the composer's text at `now`: whether a signal goes out, and the state after.
 * The first keystroke of a writing signals at once; later ones when the last signal is
 * `WRITING_SIGNAL_EVERY_MS` old. An emptied field ends the writing.
 */
export function afterTyping(
  state: WritingState,
  now: number,
  text: string,
): { state: WritingState; signal: boolean } {
  if (text === '') return { state: notWriting, signal: false };
  const { signalled } = state;
  const signal = signalled === null || now - signalled >= WRITING_SIGNAL_EVERY_MS;
  return { state: signal ? { signalled: now } : state, signal };
}

const nobody: readonly string[] = [];

/**
 * Who is writing in each conversation, as signals told it: each writer for `WRITING_SHOWN_MS`
 * after their last signal, or until their message arrives. A conversation's list stays the same
 * object until it changes, so a screen can follow it.
 */
export class WritingBoard {
  private readonly writers = new Map<string, readonly string[]>();
  private readonly expiries = new Map<string, unknown>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly timers: Timers = platformTimers) {}

  /** The members writing in `channel`, first writer first. */
  writersOf(channel: string): readonly string[] {
    return this.writers.get(channel) ?? nobody;
  }

  /** The same function for the board's life, as a screen's store subscription wants it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  heard(channel: string, sender: string): void {
    const key = `${channel}\u0000${sender}`;
    const expiry = this.expiries.get(key);
    if (expiry !== undefined) this.timers.clearTimeout(expiry);
    this.expiries.set(
      key,
      this.timers.setTimeout(() => this.stopped(channel, sender), WRITING_SHOWN_MS),
    );
    const now = this.writersOf(channel);
    if (!now.includes(sender)) this.change(channel, [...now, sender]);
  }

  /** `sender` is no longer writing in `channel`: their message came, or their signals stopped. */
  stopped(channel: string, sender: string): void {
    const key = `${channel}\u0000${sender}`;
    const expiry = this.expiries.get(key);
    if (expiry === undefined) return;
    this.timers.clearTimeout(expiry);
    this.expiries.delete(key);
    this.change(
      channel,
      this.writersOf(channel).filter((name) => name !== sender),
    );
  }

  /** Forgets every writer (the session ends). */
  clear(): void {
    this.expiries.forEach((expiry) => this.timers.clearTimeout(expiry));
    this.expiries.clear();
    this.writers.clear();
    this.listeners.forEach((listener) => listener());
  }

  private change(channel: string, writers: readonly string[]): void {
    if (writers.length === 0) this.writers.delete(channel);
    else this.writers.set(channel, writers);
    this.listeners.forEach((listener) => listener());
  }
}
