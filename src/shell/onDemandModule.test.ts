/*
 * Runs the on-demand loader against mock loads, counting how often the real load is called.
 */
import { onDemandModule } from './onDemandModule';

describe('onDemandModule', () => {
  it('loads once however often it is asked, and gives the module from then on', async () => {
    const module = { name: 'parts' };
    const load = jest.fn(async () => module);
    const parts = onDemandModule('The parts', load);
    expect(() => parts.get()).toThrow('The parts is not loaded yet');
    // The second call comes before the first has settled and must share its promise; the third
    // finds it already fulfilled.
    await Promise.all([parts.load(), parts.load()]);
    await parts.load();
    expect(load).toHaveBeenCalledTimes(1);
    expect(parts.get()).toBe(module);
  });

  it('fails with the load, and tries again when next asked', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValueOnce('parts');
    const parts = onDemandModule('The parts', load);
    await expect(parts.load()).rejects.toThrow('chunk failed');
    expect(() => parts.get()).toThrow('not loaded yet');
    // The rejection cleared the kept promise, so this call runs the mock again and gets its second
    // result.
    await parts.load();
    expect(parts.get()).toBe('parts');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
