import { translate } from '@/text/translate';
import { capitalisedName } from './chatRules';

/**
 * The line under the chat's title while others write: "Bob is writing…", or for several
 * "2 people are writing…". Muted members' writing is not shown; null when nobody else writes.
 */
export function writingLine(writers: readonly string[], muted: readonly string[]): string | null {
  const shown = writers.filter((name) => !muted.includes(name));
  if (shown.length === 0) return null;
  if (shown.length === 1) return `${capitalisedName(shown[0])} ${translate('writing.one')}`;
  return `${shown.length} ${translate('writing.many')}`;
}
