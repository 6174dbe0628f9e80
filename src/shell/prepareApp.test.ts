/*
 * Runs the app's preparation against in-memory stores and checks which branch it picks, which
 * first screen it preloads and whether it alerts the member. Each run builds its own stores, model
 * registry and mocks, so nothing carries over between tests.
 */
import { createModelRegistry } from '@/models/createModelRegistry';
import type { StateStoreProblem } from '@/platform/stateStore';
import { createAppStore } from '@/state/store';
import { memoryStore } from '@/state/testing/memoryStore';
import { prepareApp } from './prepareApp';

/**
 * `over` is spread last, so a test can replace any default; `user({})` is a named member without
 * an id.
 */
const user = (over: object) => ({
  username: 'ann',
  groups: [],
  channels: [],
  pendGroups: [],
  whereIsUser: {},
  groupUsers: {},
  ...over,
});

/** Makes the app ready on a device that holds `saved`, and what it drew on the way. */
async function prepare(
  saved: { root?: object; tokens?: object },
  { problem = null as StateStoreProblem | null, preload = async (): Promise<unknown> => null } = {},
) {
  // Each part is stored as JSON text under its own key, the tokens apart from the rest. A part
  // left out gives an empty store, as on a new device.
  const device = memoryStore(saved.root ? { root: JSON.stringify(saved.root) } : {});
  const secret = memoryStore(saved.tokens ? { 'root.tokens': JSON.stringify(saved.tokens) } : {});
  const registry = createModelRegistry();
  // Separate mocks for the two branches show which one was preloaded, though both run the same
  // `preload`.
  const firstScreens = {
    Auth: { preload: jest.fn(preload) },
    UserApp: { preload: jest.fn(preload) },
  };
  const showAlert = jest.fn();
  const branch = await prepareApp({
    bundle: createAppStore({ storage: { deviceStore: device.store, secretStore: secret.store } }),
    registry,
    stateStore: { problem: () => problem },
    showAlert,
    firstScreens,
  });
  return { branch, registry, firstScreens, showAlert };
}

describe('the app made ready behind the first screen', () => {
  it('opens a stored session on the tabs, once their first screen has loaded', async () => {
    const { branch, registry, firstScreens } = await prepare({
      root: { user: user({ id: 3, type: 'user', fullName: 'Ann' }) },
      tokens: { userToken: 'tok' },
    });
    expect(branch).toBe('UserApp');
    expect(firstScreens.UserApp.preload).toHaveBeenCalled();
    expect(firstScreens.Auth.preload).not.toHaveBeenCalled();
    // The models know the member before any screen shows.
    expect(registry['shared/user'].userName).toBe('ann');
  });

  // A stored name alone does not count as a session. Both cases are ordinary starts, so no alert
  // is expected.
  it.each([
    ['a user name without a token', { root: { user: user({}) } }],
    ['a new visitor', {}],
  ])('opens the sign-in screens for %s', async (_name, saved) => {
    const { branch, firstScreens, showAlert } = await prepare(saved);
    expect(branch).toBe('Auth');
    expect(firstScreens.Auth.preload).toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('goes on when the first screen’s code did not load, for the screen to offer another try', async () => {
    // A function, so the rejection arises only when a preload is called. If preparation passed it
    // on, the `await` below would throw and fail the test.
    const offline = () => Promise.reject(new Error('offline'));
    expect((await prepare({}, { preload: offline })).branch).toBe('Auth');
  });

  it('tells the member when the saved state could not be opened', async () => {
    // The stores are empty here, so the alert can come only from the reported problem. Its title
    // is matched exactly, its message only as a string.
    const { branch, showAlert } = await prepare({}, { problem: 'unavailable' });
    expect(branch).toBe('Auth');
    expect(showAlert).toHaveBeenCalledWith(
      'Your saved session could not be opened',
      expect.any(String),
    );
  });
});
