import type { CrisisResource } from '@/services/settingsSchema';

export type HelpAction = {
  kind: 'call' | 'text' | 'web';
  /** What the button says. */
  label: string;
  /** What a screen reader says: what the button says, then the resource it reaches. */
  accessibilityLabel: string;
  /** Only `tel:`, `sms:` and http(s) addresses. */
  address: string;
};

/** The number as a dialler takes it: its digits, with a leading + kept. */
const dialable = (number: string) => number.replace(/[^0-9+]/g, '').replace(/(?!^)\+/g, '');

const webAddress = /^https?:\/\/\S+$/i;

/** One tap each: call, text, open the web address; in that order, for what the resource has. */
export function helpActions(resource: CrisisResource): HelpAction[] {
  const actions: HelpAction[] = [];
  if (resource.phone) {
    actions.push({
      kind: 'call',
      label: `Call ${resource.phone}`,
      accessibilityLabel: `Call ${resource.phone}, ${resource.name}`,
      address: `tel:${dialable(resource.phone)}`,
    });
  }
  if (resource.sms) {
    actions.push({
      kind: 'text',
      label: `Text ${resource.sms}`,
      accessibilityLabel: `Text ${resource.sms}, ${resource.name}`,
      address: `sms:${dialable(resource.sms)}`,
    });
  }
  if (resource.web && webAddress.test(resource.web)) {
    actions.push({
      kind: 'web',
      label: 'Open website',
      accessibilityLabel: `Open website of ${resource.name}`,
      address: resource.web,
    });
  }
  return actions;
}
