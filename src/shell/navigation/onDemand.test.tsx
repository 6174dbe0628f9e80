/*
 * Checks the on-demand screen wrapper with hand-made loaders in place of real imports: waiting,
 * preloading and retrying. Counting the loader's calls shows when the code is requested and that a
 * finished load is reused.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { onDemand, whenFirstScreenDrawn } from './onDemand';

function Loaded({ name }: { name: string }) {
  return <Text testID="loaded">{name}</Text>;
}

describe('onDemand', () => {
  it('shows a busy mark until the code is there, then the screen with its props', async () => {
    let finish = (_: typeof Loaded) => {};
    // The promise stays pending until the test calls finish, which holds the screen in its busy
    // state long enough to check it.
    const load = jest.fn(() => new Promise<typeof Loaded>((resolve) => (finish = resolve)));
    const Screen = onDemand(load);
    expect(load).not.toHaveBeenCalled();

    render(<Screen name="ann" />);
    expect(screen.getByTestId('screenLoad.busy')).toBeTruthy();
    finish(Loaded);
    expect(await screen.findByText('ann')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    await expect(whenFirstScreenDrawn()).resolves.toBeUndefined();
  });

  it('draws a preloaded screen at once and loads its code only once', async () => {
    const load = jest.fn(async () => Loaded);
    const Screen = onDemand(load);
    await Screen.preload();
    render(<Screen name="bea" />);
    expect(screen.getByText('bea')).toBeTruthy();
    render(<Screen name="cy" />);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers another try after a failed load, which loads it again', async () => {
    // The first call rejects and the second succeeds. The failure clears the wrapper's stored
    // promise, so pressing retry calls the loader again.
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Loaded);
    const Screen = onDemand(load);
    render(<Screen name="dee" />);
    fireEvent.press(await screen.findByTestId('screenLoad.retry'));
    expect(await screen.findByText('dee')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
