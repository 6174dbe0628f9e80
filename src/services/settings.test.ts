import sandbox from '../../config/sandbox.json';
import { getEnvironment, resolveSettings, settings } from './settings';
import { builtSettings, parseBuiltSettings, parseSettingsFile } from './settingsSchema';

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
    expect(resolved.pubnub).toEqual({ origin: '127.0.0.1:9123', ssl: false });
  });

  it('asks Giphy for pg at most unless a rating is set', () => {
    const file = structuredClone(sandbox) as { production: Record<string, unknown> };
    delete file.production.gifRating;
    expect(parseSettingsFile(file, 'test').production.gifRating).toBe('pg');
  });

  it.each(['care@example.org', 'moana', 'Peer_Mod-2'])('takes %j as a moderator contact', (to) => {
    const file = structuredClone(sandbox);
    file.production.moderatorContact = to;
    expect(parseSettingsFile(file, 'test').production.moderatorContact).toBe(to);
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
    [
      'missing crisis-resource list',
      (f: typeof sandbox) => delete (f.production as Partial<typeof f.production>).crisisResources,
      /"production.crisisResources" is missing/,
    ],
    [
      'empty crisis-resource list',
      (f: typeof sandbox) => (f.production.crisisResources = []),
      /"production.crisisResources" is malformed \(at least one resource\)/,
    ],
    [
      'crisis resource without a way to reach it',
      (f: typeof sandbox) =>
        ((f.development as Record<string, unknown>).crisisResources = [
          { name: 'Line', description: '' },
        ]),
      /"development.crisisResources.0" is malformed/,
    ],
    [
      'crisis resource with letters for a number',
      (f: typeof sandbox) => (f.production.crisisResources[0]!.phone = 'call 988'),
      /"production.crisisResources.0.phone" is malformed/,
    ],
    [
      'crisis resource with a script address',
      (f: typeof sandbox) => (f.production.crisisResources[1]!.web = 'javascript:alert(1)'),
      /"production.crisisResources.1.web" is malformed/,
    ],
    [
      'crisis resource with a misspelt field',
      (f: typeof sandbox) =>
        ((f.production.crisisResources[2] as Record<string, string>).Phone = '988'),
      /"production.crisisResources.2.Phone" is malformed/,
    ],
    [
      'crisis-phrase list of punctuation only',
      (f: typeof sandbox) => (f.production.crisisPhrases.en = ['?!']),
      /"production.crisisPhrases.en.0" is malformed \(words, not only punctuation\)/,
    ],
    [
      'crisis-phrase map without a phrase',
      (f: typeof sandbox) => (f.development.crisisPhrases = { en: [], es: [] }),
      /"development.crisisPhrases" is malformed \(at least one phrase\)/,
    ],
    [
      'crisis-phrase list under something that is no language tag',
      (f: typeof sandbox) =>
        ((f.production as Record<string, unknown>).crisisPhrases = { English: ['relapse'] }),
      /"production.crisisPhrases.English" is malformed \(a language tag\)/,
    ],
    [
      'GIF rating Giphy does not know',
      (f: typeof sandbox) => (f.production.gifRating = 'nc-17'),
      /"production.gifRating" is malformed/,
    ],
    [
      'missing list of blocked GIF terms',
      (f: typeof sandbox) => delete (f.production as Partial<typeof f.production>).gifBlockedTerms,
      /"production.gifBlockedTerms" is missing/,
    ],
    [
      'moderator contact that is neither an address nor a user name',
      (f: typeof sandbox) => (f.production.moderatorContact = 'moana, pete'),
      /"production.moderatorContact" is malformed \(an e-mail address or a moderator's user name\)/,
    ],
    [
      'discreet-push flag that is not a boolean',
      (f: typeof sandbox) => ((f.production as Record<string, unknown>).discreetPushes = 'yes'),
      /"production.discreetPushes" is malformed/,
    ],
  ])('names the key of a %s setting', (_name, spoil, message) => {
    const file = structuredClone(sandbox);
    spoil(file);
    expect(() => parseSettingsFile(file, 'test')).toThrow(message);
  });
});

describe('the settings built into the app', () => {
  type Form = { photoSigningUrl?: string; keys: Record<string, string> };
  const file = () =>
    structuredClone(sandbox) as unknown as Record<'production' | 'development', Form>;

  it('are the production form alone, without S3 keys when a signing endpoint signs uploads', () => {
    const built = builtSettings(parseSettingsFile(sandbox, 'test'));
    expect(built).toEqual(parseBuiltSettings(built, 'test'));
    expect(built.url).toEqual(sandbox.production.url);
    expect(built.keys).not.toHaveProperty('secretKey');
    expect(built.keys).not.toHaveProperty('accessKey');
    expect(settings.keys).not.toHaveProperty('secretKey');
    expect(JSON.stringify(built)).not.toContain(sandbox.development.keys.pubKey);
  });

  it('keep the S3 keys where the app signs uploads itself', () => {
    const f = file();
    delete f.production.photoSigningUrl;
    expect(builtSettings(parseSettingsFile(f, 'test')).keys.secretKey).toBe(
      sandbox.production.keys.secretKey,
    );
  });

  it.each(['accessKey', 'secretKey'])(
    'without a signing endpoint need keys.%s, and say so',
    (key) => {
      const f = file();
      delete f.production.photoSigningUrl;
      delete f.production.keys[key];
      expect(() => parseSettingsFile(f, 'test')).toThrow(`"production.keys.${key}" is missing`);
    },
  );
});

describe('config/example.json', () => {
  const example = require('../../config/example.json');

  it('is a valid settings file', () => {
    expect(() => parseSettingsFile(example, 'example')).not.toThrow();
  });

  it('documents every key of both forms', () => {
    const paths = (record: object, prefix = ''): string[] =>
      Object.entries(record).flatMap(([key, value]) =>
        // A list (the crisis resources) and the lists by language (the crisis phrases) are
        // documented as one key each.
        value && typeof value === 'object' && !Array.isArray(value) && key !== 'crisisPhrases'
          ? paths(value, `${prefix}${key}.`)
          : [`${prefix}${key}`],
      );
    const documented = new Set([...paths(example.production), ...paths(example.development)]);
    expect(Object.keys(example.$keys).sort()).toEqual([...documented].sort());
  });
});
