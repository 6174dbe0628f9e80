import sandbox from '../../config/sandbox.json';
import { getEnvironment, resolveSettings, settings } from './settings';
import { parseSettingsFile } from './settingsSchema';

describe('settings', () => {
  it('always reports production and uses its form', () => {
    expect(getEnvironment()).toBe('production');
    expect(settings.keys.pubKey).toBe(sandbox.production.keys.pubKey);
  });

  it('resolves relative addresses against the origin and takes PubNub from it', () => {
    const resolved = resolveSettings(
      parseSettingsFile(sandbox, 'test').production,
      'http://127.0.0.1:9123',
    );
    expect(resolved.url.dev).toBe('http://127.0.0.1:9123/api');
    expect(resolved.pubnubPushUrl).toBe('http://127.0.0.1:9123');
    expect(resolved.pubnub).toEqual({ origin: '127.0.0.1:9123', ssl: false });
  });

  it('keeps absolute addresses and an explicit PubNub origin', () => {
    const file = structuredClone(sandbox);
    file.production.url.dev = 'https://api.example.org/';
    file.production.pubnubOrigin = 'ps.example.org';
    file.production.pubnubSsl = true;
    const resolved = resolveSettings(
      parseSettingsFile(file, 'test').production,
      'http://localhost',
    );
    expect(resolved.url.dev).toBe('https://api.example.org');
    expect(resolved.pubnub).toEqual({ origin: 'ps.example.org', ssl: true });
  });

  it.each([
    [
      'missing',
      (f: typeof sandbox) => delete (f.production.keys as Partial<typeof f.production.keys>).subKey,
      /"production.keys.subKey" is missing/,
    ],
    [
      'malformed',
      (f: typeof sandbox) => (f.development.groupCreationCode = 'abc12'),
      /"development.groupCreationCode" is malformed/,
    ],
    [
      'not an address',
      (f: typeof sandbox) => (f.production.giphyUrl = 'giphy'),
      /"production.giphyUrl" is malformed/,
    ],
  ])('names the key of a %s setting', (_name, spoil, message) => {
    const file = structuredClone(sandbox);
    spoil(file);
    expect(() => parseSettingsFile(file, 'test')).toThrow(message);
  });
});

describe('config/example.json', () => {
  const example = require('../../config/example.json');

  it('is a valid settings file', () => {
    expect(() => parseSettingsFile(example, 'example')).not.toThrow();
  });

  it('documents every key', () => {
    const paths = (record: object, prefix = ''): string[] =>
      Object.entries(record).flatMap(([key, value]) =>
        value && typeof value === 'object' ? paths(value, `${prefix}${key}.`) : [`${prefix}${key}`],
      );
    expect(Object.keys(example.$keys).sort()).toEqual(paths(example.production).sort());
  });
});
