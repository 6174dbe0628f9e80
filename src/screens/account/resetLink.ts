import * as v from 'valibot';

const ResetToken = v.pipe(v.string(), v.regex(/^[^\s/?#]+$/));

/**
 * The reset token of an address of the form `<scheme>://<anything>/token/<token>`, or nothing.
 * Every stretch ending in `://` is dropped first; anything after the token's segment is ignored.
 */
export function resetTokenFrom(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const schemeEnd = address.lastIndexOf('://');
  const rest = schemeEnd < 0 ? address : address.slice(schemeEnd + 3);
  const segments = rest.split(/[?#]/)[0]!.split('/');
  if (segments[1] !== 'token') return null;
  const token = v.safeParse(ResetToken, segments[2]);
  return token.success ? token.output : null;
}
