/*
 * Checks which key presses the browser version of the composer treats as sending, using a fake
 * event that holds just the fields the rule reads.
 */
import type { TextInputKeyPressEvent } from 'react-native';

import { enterSends } from './composerKeys.web';

const press = (key: string, more: { shiftKey?: boolean; isComposing?: boolean } = {}) => {
  // A fresh mock for each press, handed back with the event, so its call count belongs to that one
  // case.
  const preventDefault = jest.fn();
  const event = {
    nativeEvent: { key, ...more },
    preventDefault,
  } as unknown as TextInputKeyPressEvent;
  return { event, preventDefault };
};

test.each([
  ['Enter', {}, true],
  ['Enter', { shiftKey: true }, false],
  ['Enter', { isComposing: true }, false],
  ['a', {}, false],
])('%s with %p sends: %p', (key, more, sends) => {
  const { event, preventDefault } = press(key, more);
  expect(enterSends(event)).toBe(sends);
  // Only a sending Enter keeps its new line out of the field.
  expect(preventDefault).toHaveBeenCalledTimes(sends ? 1 : 0);
});
