import { CODE_NOT_VALID } from '@/models/CreateGroup';
import type { Role } from '@/models/records';
import { translate } from '@/text/translate';

/** Only `from` = "edit" opens an existing group; anything else creates one. */
export const isEditMode = (from: string | undefined): boolean => from === 'edit';

const roles: readonly string[] = ['user', 'moderator', 'semi-moderator'] satisfies Role[];

/** The creator's role in the new group, when the caller passed a known one. */
export function roleOf(value: string | undefined): Role | undefined {
  return value !== undefined && roles.includes(value) ? (value as Role) : undefined;
}

/** A failure as the text shown to the user. */
export function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure instanceof Error) return failure.message;
  return String(failure);
}

/** What a failed create says, or null when the red marks say it (a field was empty). */
export function createFailureMessage(failure: unknown): string | null {
  if (failure === undefined) return null;
  if (failure === CODE_NOT_VALID) return translate('createGroup.codeInvalid');
  return `${translate('createGroup.notCreated')}\r\n ${failureText(failure)}`;
}
