import * as v from 'valibot';

import type { ModelRegistry } from './createModelRegistry';

const text = v.optional(v.nullable(v.string()));

const SignedInSliceSchema = v.object({
  userToken: v.pipe(v.string(), v.nonEmpty()),
  id: v.number(),
  username: v.string(),
  fullName: text,
  email: text,
  type: v.string(),
  certification: text,
  phoneNumber: text,
  displayPictureUrl: text,
});

/**
 * At start-up, gives `shared/user` the restored `user` slice of a stored sign-in (one with a
 * non-empty `userToken`). A slice without a sign-in, or one that does not carry the user record's
 * fields, is left alone. Says whether the user was set.
 */
export function applyRestoredUser(
  registry: Pick<ModelRegistry, 'shared/user'>,
  userSlice: unknown,
): boolean {
  const result = v.safeParse(SignedInSliceSchema, userSlice);
  if (!result.success) return false;
  registry['shared/user'].setUser(result.output);
  return true;
}
