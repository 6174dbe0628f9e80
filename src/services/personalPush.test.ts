/*
 * Runs the withdrawal against mocked calls and checks that clearing the stored token follows an
 * accepted channel removal, does not follow a refused one, and may itself fail without
 * consequence.
 */
import type { AxiosResponse } from 'axios';

import { createPersonalPushWithdrawal } from './personalPush';

/**
 * The withdrawal returns nothing to await, so the tests wait on a zero timer, which fires only
 * after the already queued promise callbacks have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ok = () => Promise.resolve({} as AxiosResponse<unknown>);

describe('personal push withdrawal', () => {
  it.each([
    ['accepted', ok, [[5, 'tok']]],
    ['refused', () => Promise.reject(new Error('403')), []],
  ])('clears the backend token only once the removal was %s', async (_case, removal, clears) => {
    const removeUserPushChannel = jest.fn(removal);
    const clearPushToken = jest.fn(ok);
    createPersonalPushWithdrawal({ removeUserPushChannel, clearPushToken })(
      'device-1',
      5,
      'tok',
      'apns',
    );
    expect(removeUserPushChannel).toHaveBeenCalledWith('device-1', 5, 'apns');
    await settle();
    expect(clearPushToken.mock.calls).toEqual(clears);
  });

  it('ignores a failed clearing', async () => {
    const clearPushToken = jest.fn(() => Promise.reject(new Error('401')));
    createPersonalPushWithdrawal({ removeUserPushChannel: ok, clearPushToken })('d', 5, 't', 'gcm');
    await settle();
    expect(clearPushToken).toHaveBeenCalled();
  });
});
