import * as v from 'valibot';

/** A message's client id: what the app makes, with room for other clients' forms. */
export const ClientIdSchema = v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]{6,64}$/));

/**
 * A new client id. It only has to differ among one sender's messages (receivers compare it with
 * the sender's name), so time and randomness are enough; no secret rests on it.
 */
export function newClientId(
  now: () => number = Date.now,
  random: () => number = Math.random,
): string {
  const noise = Array.from({ length: 3 }, () =>
    Math.floor(random() * 36 ** 4)
      .toString(36)
      .padStart(4, '0'),
  ).join('');
  return `${now().toString(36)}-${noise}`;
}
