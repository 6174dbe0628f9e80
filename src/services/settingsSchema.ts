import * as v from 'valibot';

import { wordsOf } from '@/text/phrases';

// Addresses are absolute http(s) addresses, or begin with "/" to be resolved against the app's origin
// (the page's own origin on web, `appOrigin` on a phone), so one web build serves a sandbox on any port.
const address = v.pipe(
  v.string(),
  v.regex(/^(https?:\/\/[^\s]+|\/[^\s]*)$/, 'an http(s) address or a path beginning with /'),
);

const uuid = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

export const KeysSchema = v.object({
  giphyDev: v.pipe(v.string(), v.regex(/^[A-Za-z0-9]{32}$/, '32 letters and digits')),
  pubKey: v.pipe(v.string(), v.regex(new RegExp(`^pub-c-${uuid}$`), 'pub-c- followed by a UUID')),
  subKey: v.pipe(v.string(), v.regex(new RegExp(`^sub-c-${uuid}$`), 'sub-c- followed by a UUID')),
  mixPanelToken: v.pipe(v.string(), v.regex(/^[0-9a-f]{32}$/, '32 lower-case hexadecimal digits')),
  // Needed only where the app signs photo uploads itself (no photoSigningUrl).
  accessKey: v.optional(
    v.pipe(v.string(), v.regex(/^[A-Z0-9]{20}$/, '20 capital letters and digits')),
  ),
  secretKey: v.optional(
    v.pipe(v.string(), v.regex(/^[A-Za-z0-9/]{40}$/, '40 letters, digits and /')),
  ),
  FCMId: v.pipe(v.string(), v.regex(/^[0-9]{12}$/, '12 decimal digits')),
});

// Help lines a member can reach in one tap from the app; the app shows them even offline.
const dialNumber = v.pipe(
  v.string(),
  v.regex(
    /^\+?[0-9](?:[0-9 ()-]{0,22}[0-9])?$/,
    'digits, spaces, hyphens and brackets, with an optional leading +',
  ),
);

export const CrisisResourceSchema = v.pipe(
  v.strictObject({
    name: v.pipe(v.string(), v.trim(), v.nonEmpty('a name')),
    description: v.string(),
    phone: v.optional(dialNumber),
    sms: v.optional(dialNumber),
    web: v.optional(v.pipe(v.string(), v.url(), v.regex(/^https?:\/\//i, 'an http(s) address'))),
  }),
  v.check(
    (resource) => !!(resource.phone || resource.sms || resource.web),
    'a phone number, a text number or a web address',
  ),
);

export type CrisisResource = v.InferOutput<typeof CrisisResourceSchema>;

// Phrases and terms are matched word by word, case and punctuation aside: each needs a word.
const phrase = v.pipe(
  v.string(),
  v.check((text) => wordsOf(text).length > 0, 'words, not only punctuation'),
);

/** Per language tag, the phrases that bring up the calm line above the composer. */
const CrisisPhrasesSchema = v.pipe(
  v.record(
    v.pipe(v.string(), v.regex(/^[a-z]{2,3}(-[A-Za-z0-9]{2,8})*$/, 'a language tag')),
    v.array(phrase),
  ),
  v.check((lists) => Object.values(lists).some((list) => list.length > 0), 'at least one phrase'),
);

/** Giphy's ratings, mildest first. */
export const GIF_RATINGS = ['g', 'pg', 'pg-13', 'r'] as const;

// A user name goes into a conversation's name, which joins names with commas.
const userName = /^[^\s@,]{1,64}$/;
const emailAddress = v.pipe(v.string(), v.email());

/** Where "Contact the moderators" leads: a mail to an address, or a conversation with a moderator. */
const ModeratorContactSchema = v.pipe(
  v.string(),
  v.check(
    (text) => v.is(emailAddress, text) || userName.test(text),
    "an e-mail address or a moderator's user name",
  ),
);

const EnvironmentEntries = v.object({
  appOrigin: v.pipe(
    v.string(),
    v.regex(/^https?:\/\/[^\s/]+$/, 'an http(s) origin without a path'),
  ),
  url: v.object({ dev: address }),
  keys: KeysSchema,
  pubnubOrigin: v.pipe(
    v.string(),
    v.regex(
      /^([A-Za-z0-9.-]+(:[0-9]+)?)?$/,
      'a host with an optional port, or empty for the app origin',
    ),
  ),
  pubnubSsl: v.boolean(),
  giphyUrl: address,
  mixpanelServerUrl: address,
  photoBucket: v.pipe(
    v.string(),
    v.regex(/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/, 'an S3 bucket name'),
  ),
  photoUploadUrl: address,
  /** The backend's upload-signing endpoint; without one the app signs uploads with the keys. */
  photoSigningUrl: v.optional(address),
  placeholderPictureUrl: address,
  defaultProfilePictureUrl: address,
  defaultGroupPictureUrl: address,
  groupCreationCode: v.pipe(
    v.string(),
    v.regex(/^[A-Z]{3}[0-9]{2}$/, 'three capital letters and two digits'),
  ),
  storePageUrl: address,
  termsUrl: address,
  emptyContentUrl: address,
  pushRelayUrl: address,
  resetLinkScheme: v.pipe(v.string(), v.regex(/^[a-z][a-z0-9+.-]*$/, 'a lower-case link scheme')),
  crisisResources: v.pipe(v.array(CrisisResourceSchema), v.minLength(1, 'at least one resource')),
  discreetPushes: v.boolean(),
  crisisPhrases: CrisisPhrasesSchema,
  gifRating: v.optional(v.picklist(GIF_RATINGS), 'pg'),
  gifBlockedTerms: v.array(phrase),
  moderatorContact: ModeratorContactSchema,
});

export const EnvironmentSettingsSchema = v.pipe(
  EnvironmentEntries,
  v.forward(
    v.partialCheck(
      [['photoSigningUrl'], ['keys', 'accessKey']],
      (input) => input.photoSigningUrl !== undefined || input.keys.accessKey !== undefined,
      'needed unless photoSigningUrl names a signing endpoint',
    ),
    ['keys', 'accessKey'],
  ),
  v.forward(
    v.partialCheck(
      [['photoSigningUrl'], ['keys', 'secretKey']],
      (input) => input.photoSigningUrl !== undefined || input.keys.secretKey !== undefined,
      'needed unless photoSigningUrl names a signing endpoint',
    ),
    ['keys', 'secretKey'],
  ),
);

export const SettingsFileSchema = v.object({
  production: EnvironmentSettingsSchema,
  development: EnvironmentSettingsSchema,
});

export type EnvironmentSettings = v.InferOutput<typeof EnvironmentSettingsSchema>;
export type SettingsFile = v.InferOutput<typeof SettingsFileSchema>;

/** The form of the settings that is in force, and the only one built into the app. */
export const SELECTED_ENVIRONMENT = 'production';

/**
 * What the build puts into the app: the selected form only, and without the upload keys when a
 * signing endpoint signs uploads, so the app carries no S3 secret then.
 */
export function builtSettings(file: SettingsFile): EnvironmentSettings {
  const selected = file[SELECTED_ENVIRONMENT];
  if (selected.photoSigningUrl === undefined) return selected;
  const { accessKey: _accessKey, secretKey: _secretKey, ...keys } = selected.keys;
  return { ...selected, keys };
}

function failure(issues: readonly v.BaseIssue<unknown>[], source: string): Error {
  const problems = issues.map((issue) => {
    const key = v.getDotPath(issue) ?? '(root)';
    // A check across keys reports the whole form as its input; the key's own value tells.
    const value = issue.path === undefined ? issue.input : issue.path.at(-1)?.value;
    return value === undefined
      ? `setting "${key}" is missing`
      : `setting "${key}" is malformed (${issue.message})`;
  });
  return new Error(`Settings in ${source}: ${problems.join('; ')}`);
}

/** Checks a settings file; throws an error whose message names every missing or malformed key. */
export function parseSettingsFile(input: unknown, source: string): SettingsFile {
  const result = v.safeParse(SettingsFileSchema, input);
  if (result.success) return result.output;
  throw failure(result.issues, source);
}

/** Checks the settings built into the app (one form, see `builtSettings`), naming what is wrong. */
export function parseBuiltSettings(input: unknown, source: string): EnvironmentSettings {
  const result = v.safeParse(EnvironmentSettingsSchema, input);
  if (result.success) return result.output;
  throw failure(result.issues, source);
}
