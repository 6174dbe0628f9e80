import { MUTED_TEXT } from '@/state/privacy';

/** The fixed texts of the member-safety screens and controls. */
export const safetyTexts = {
  getHelp: 'Get help now',
  getHelpIntro:
    'If you are struggling right now, you do not have to wait. One tap reaches someone.',
  mutedMessage: MUTED_TEXT,
  mutedMembers: 'Muted members',
  unmute: 'Unmute',
  hideNoticeText: 'Hide message text in notices',
  hideNoticeTextHint: 'Notices this app shows while it is open say only "New message".',
  appLock: 'Lock with Face ID / fingerprint',
  appLockHint: 'Asks for your device lock when the app starts and after 5 minutes away.',
} as const;

/** The action modal's offer for another member's message. */
export const muteLabel = (name: string) => `Mute ${name}`;
