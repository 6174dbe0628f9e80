/*
 * Checks that the queue shows one alert at a time and that a listener hears of changes until it
 * stops listening.
 */
import { createAlertQueue } from './alertQueue';

describe('alert queue', () => {
  it('shows alerts one at a time with a default button, and runs the chosen action after closing', () => {
    const queue = createAlertQueue();
    // Runs inside the action itself: seeing 'Second' here proves that the first alert had left the
    // queue before its action was called.
    const onPress = jest.fn(() => expect(queue.current()?.title).toBe('Second'));
    queue.show('First', undefined, [{ text: 'Go', onPress }]);
    queue.show('Second');
    expect(queue.current()).toMatchObject({ title: 'First', cancelable: false });
    queue.close(queue.current()!.id, queue.current()!.buttons[0]);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(queue.current()).toMatchObject({ title: 'Second', buttons: [{ text: 'OK' }] });
  });

  it('tells subscribers about every change until they stop', () => {
    const queue = createAlertQueue();
    const listener = jest.fn();
    const stop = queue.subscribe(listener);
    queue.show('A', 'message', [], { cancelable: true });
    expect(queue.current()?.cancelable).toBe(true);
    stop();
    queue.close(queue.current()!.id);
    // The close came after stop, so only the show is counted.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
