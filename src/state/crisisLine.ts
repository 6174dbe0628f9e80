import { settings } from '@/services/settings';
import { phraseMatcher } from '@/text/phrases';
import { accountPrivacy } from './privacy';
import type { AppThunk } from './types';

/** Whether a draft holds one of the deployment's crisis phrases, in any of its languages. */
export const isCrisisDraft = phraseMatcher(Object.values(settings.crisisPhrases).flat());

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The device's own calendar day of a moment, as `2026-03-14`. */
export const localDay = (at: Date): string =>
  `${at.getFullYear()}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())}`;

/**
 * Whether the calm line is to show now for what the member is writing: the draft holds a crisis
 * phrase and the line has not shown in this conversation today. Only the day it showed is kept,
 * on the device; neither the draft nor the match goes anywhere.
 */
export const offerCrisisLine =
  (channel: string, draft: string, now: Date = new Date()): AppThunk<boolean> =>
  (dispatch, getState) => {
    const { id } = getState().user;
    if (id === undefined || !isCrisisDraft(draft)) return false;
    const day = localDay(now);
    if (accountPrivacy(getState()).crisisLineShown?.[channel] === day) return false;
    dispatch({ type: 'CRISIS_LINE_SHOWN', payload: { accountId: id, channel, day } });
    return true;
  };
