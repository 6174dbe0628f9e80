import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PushNoticeBanner } from './PushNoticeHost.web';
import type { RawNotification } from './types';
import { createWebPush } from './webPush.web';

function setUp() {
  const timers: { run: () => void; cancelled: boolean }[] = [];
  const web = createWebPush({
    // Never settles, so no relay answer can arrive in the middle of a test; `sleep` hangs in the
    // same way.
    fetch: () => new Promise(() => undefined),
    storage: null,
    isVisible: () => true,
    randomHex: (bytes) => '0'.repeat(bytes * 2),
    sleep: () => new Promise(() => undefined),
    setTimer: (run) => {
      const timer = { run, cancelled: false };
      timers.push(timer);
      // Cancelling only marks the entry, and `expire` then skips it. `void` keeps the assignment's
      // value from being returned.
      return () => void (timer.cancelled = true);
    },
  });
  const received: RawNotification[] = [];
  web.push.configure({
    senderId: '1',
    relayUrl: 'http://127.0.0.1:1/push-relay',
    onRegister: () => undefined,
    onNotification: (n) => received.push(n),
  });
  render(<PushNoticeBanner notices={web.notices} />);
  // Runs each timer not cancelled, even one that already ran. `act` lets React apply the resulting
  // state before the next query.
  const expire = () => act(() => timers.filter((t) => !t.cancelled).forEach((t) => t.run()));
  return { web, received, expire };
}

const notice = {
  title: 'Morning Check-in',
  message: 'alice: good morning',
  data: {
    channel: 'GROUP_CHAT_1',
    groupName: 'Morning Check-in',
    title: 'Morning Check-in',
    message: 'alice: good morning',
  },
};

describe('push notice banner', () => {
  test('shows a local notice as a button; tapping it hands the notice data back as an opened notification', () => {
    const { web, received } = setUp();
    expect(screen.queryByTestId('push.notice')).toBeNull();
    act(() => web.push.showLocalNotice(notice));
    const banner = screen.getByTestId('push.notice');
    expect(banner).toHaveProp('accessibilityRole', 'button');
    expect(screen.getByTestId('push.notice.title')).toHaveTextContent('Morning Check-in');
    expect(screen.getByTestId('push.notice.message')).toHaveTextContent('alice: good morning');
    fireEvent.press(banner);
    // The payload is the notice's `data`; the outer title and message serve only for display.
    expect(received).toEqual([{ payload: notice.data, foreground: true, userInteraction: true }]);
    expect(screen.queryByTestId('push.notice')).toBeNull();
  });

  test('goes away by itself after a few seconds, and a newer notice takes its place', () => {
    const { web, received, expire } = setUp();
    act(() => web.push.showLocalNotice(notice));
    act(() =>
      web.push.showLocalNotice({
        title: 'Family Support',
        message: 'bob: hi',
        data: { actionType: 'dmAdd' },
      }),
    );
    expect(screen.getByTestId('push.notice.title')).toHaveTextContent('Family Support');
    fireEvent.press(screen.getByTestId('push.notice'));
    // A single entry shows that the replaced first notice was not delivered as well.
    expect(received.map((n) => n.payload)).toEqual([{ actionType: 'dmAdd' }]);
    act(() => web.push.showLocalNotice(notice));
    expire();
    expect(screen.queryByTestId('push.notice')).toBeNull();
    expect(received).toHaveLength(1);
  });

  test('a dismissed notice is gone and can no longer be tapped', () => {
    const { web, received } = setUp();
    act(() => web.push.showLocalNotice(notice));
    // Fetched while still shown, because no lookup finds it after the dismissal; the late press
    // must deliver nothing.
    const banner = screen.getByTestId('push.notice');
    act(() => web.push.dismissNotices());
    expect(screen.queryByTestId('push.notice')).toBeNull();
    fireEvent.press(banner);
    expect(received).toEqual([]);
  });
});
