import AsyncStorage from '@react-native-async-storage/async-storage';

import type * as AnalyticsModule from './analytics';
import { fakeDevice } from './testing/fakeAnalytics';

// The real Mixpanel library in JavaScript mode, on the test runtime's AsyncStorage: a value it
// cannot read fails the test as an unhandled rejection. The library keeps its queues in module
// state, so each test loads it afresh.

const token = '0d0a5b3017c5200f66106b6b2acc5473';
const key = (name: string) => `MIXPANEL_${token}_${name}`;
const event = { event: 'App Close', properties: { token } };

beforeEach(async () => {
  // The library flushes on an interval of its own; fake time keeps it from running.
  jest.useFakeTimers();
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

async function startWith(name: string, text: string) {
  await AsyncStorage.setItem(key(name), text);
  // A fresh registry, which the library's own on-demand import also uses.
  jest.resetModules();
  const { createAnalytics } = jest.requireActual<typeof AnalyticsModule>('./analytics');
  const analytics = createAnalytics({
    device: fakeDevice(),
    token,
    serverUrl: 'http://127.0.0.1:9',
  });
  analytics.start();
  analytics.track('Opened');
  await jest.advanceTimersByTimeAsync(100);
  return AsyncStorage.getItem(key(name));
}

test.each([
  ['an event queue that is not JSON', '/track/_QUEUE', '[{"event":"App Close"'],
  ['an event queue that is not a list', '/track/_QUEUE', '{"event":"App Close"}'],
  ['super properties that are not JSON', 'SUPER_PROPERTIES', '{oops'],
  ['super properties that are a list', 'SUPER_PROPERTIES', '[1,2]'],
  ['timer starts that are not JSON', 'TIME_EVENTS', 'undefined'],
  ['a profile queue that is not JSON', '/engage/_QUEUE', '[[['],
])('start-up clears %s before the library reads it', async (_case, name, text) => {
  expect(await startWith(name, text)).not.toBe(text);
});

test('an event queue keeps its records and drops entries that are not records', async () => {
  const stored = await startWith('/track/_QUEUE', JSON.stringify([event, null, 3, [event]]));
  expect(JSON.parse(stored ?? '[]')[0]).toEqual(event);
  expect(JSON.parse(stored ?? '[]').every((e: unknown) => typeof e === 'object' && e)).toBe(true);
});

test('a queue the library can read is left as it was', async () => {
  const stored = await startWith('/engage/_QUEUE', JSON.stringify([{ $set: { a: 1 } }]));
  expect(stored).toBe(JSON.stringify([{ $set: { a: 1 } }]));
});
