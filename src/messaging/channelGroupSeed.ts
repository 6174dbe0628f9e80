import * as v from 'valibot';

import { randomHex } from '@/platform/random';
import { deviceStore } from '@/platform/storage';
import type { KeyValueStore } from '@/platform/storage/types';

/** The device key of the random part of this device's channel group names. */
export const GROUP_SEED_KEY = 'channelGroupSeed';

const SeedSchema = v.pipe(v.string(), v.regex(/^[0-9a-f]{32}$/));

/**
 * The random part of this device's channel group names: made once and kept on the device, so the
 * member's groups are found again at the next start and sign-in. A device that cannot keep it
 * uses one for this process only (its groups are then filled again at the next start).
 */
export async function readGroupSeed(
  store: KeyValueStore,
  random: (bytes: number) => string,
): Promise<string> {
  let stored: string | null = null;
  try {
    stored = await store.getItem(GROUP_SEED_KEY);
  } catch {
    // Read as none: a new one is made.
  }
  const kept = v.safeParse(SeedSchema, stored);
  if (kept.success) return kept.output;
  const seed = random(16);
  await store.setItem(GROUP_SEED_KEY, seed).catch(() => undefined);
  return seed;
}

let seed: Promise<string> | null = null;

/** This device's seed, read once per process. */
export function channelGroupSeed(): Promise<string> {
  seed ??= readGroupSeed(deviceStore, randomHex);
  return seed;
}
