import { translate } from '@/text/translate';

/** A name cut to `keep` characters and "..." once it is longer than `limit`. */
export function shortened(name: string, limit: number, keep: number): string {
  return name.length > limit ? `${name.slice(0, keep)}...` : name;
}

/** The header title: members get less room, since moderators also have the Edit link. */
export function groupHeaderTitle(name: string | undefined, viewerType: string | undefined): string {
  const whole = name ?? '';
  const [limit, keep] = viewerType === 'user' ? [18, 15] : [20, 17];
  return whole.length > limit ? ` ${whole.slice(0, keep)}...` : whole;
}

export const memberRowTitle = (name: string): string => shortened(name, 25, 22);

export const staffRowTitle = (name: string): string => shortened(name, 28, 25);

// The catalogue halves read as one sentence around the group's name.

export function suspendMessage(groupName: string | undefined): string {
  return `${translate('groupDetail.pendAlert2')} ${groupName ?? ''} ${translate('groupDetail.pendAlert3')} `;
}

export function removeMessage(groupName: string | undefined): string {
  return `${translate('groupDetail.removeAlert2')} ${groupName ?? ''} ${translate('groupDetail.removeAlert3')} `;
}
