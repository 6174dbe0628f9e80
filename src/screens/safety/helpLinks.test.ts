/*
 * Checks which actions a crisis resource yields, in which order, and with which texts and
 * addresses.
 */
import { helpActions } from './helpLinks';

/**
 * Has no way of contact, so each test adds just the ones it is about.
 */
const resource = { name: 'Line', description: 'Any time.' };

describe('helpActions', () => {
  it('calls, texts and opens the web address, in that order', () => {
    expect(
      helpActions({ ...resource, phone: '1-800-662-4357', sms: '741741', web: 'https://x.org' }),
    ).toEqual([
      {
        kind: 'call',
        label: 'Call 1-800-662-4357',
        accessibilityLabel: 'Call 1-800-662-4357, Line',
        address: 'tel:18006624357',
      },
      {
        kind: 'text',
        label: 'Text 741741',
        accessibilityLabel: 'Text 741741, Line',
        address: 'sms:741741',
      },
      {
        kind: 'web',
        label: 'Open website',
        accessibilityLabel: 'Open website of Line',
        address: 'https://x.org',
      },
    ]);
  });

  // The first row shows that spaces and brackets go while the leading plus and the bracketed zero
  // stay.
  it.each([
    ['+44 (0)116 123', 'tel:+440116123'],
    ['988', 'tel:988'],
  ])('dials %s as %s', (phone, address) => {
    expect(helpActions({ ...resource, phone })[0]?.address).toBe(address);
  });

  // An address that is not http or https yields no button at all, so the whole list is empty.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x'])('never opens %s', (web) => {
    expect(helpActions({ ...resource, web })).toEqual([]);
  });
});
