import Constants from 'expo-constants';

import { pageOrigin } from '@/platform/origin';
import {
  type EnvironmentSettings,
  parseBuiltSettings,
  SELECTED_ENVIRONMENT,
} from './settingsSchema';

export type Environment = 'production' | 'development';

/** The environment whose settings are in force. It reads the package identifier and ignores it. */
export function getEnvironment(): Environment {
  void Constants.expoConfig?.android?.package;
  return SELECTED_ENVIRONMENT;
}

/** Settings whose addresses are absolute, ready for the clients. */
export type Settings = EnvironmentSettings & {
  /** Where the PubNub SDK connects: host (with port) and whether to use TLS. */
  pubnub: { origin: string; ssl: boolean };
};

export function resolveSettings(raw: EnvironmentSettings, origin: string): Settings {
  const resolve = (value: string) =>
    (value.startsWith('/') ? origin + value : value).replace(/\/+$/, '');
  const own = new URL(origin);
  return {
    ...raw,
    url: { dev: resolve(raw.url.dev) },
    giphyUrl: resolve(raw.giphyUrl),
    mixpanelServerUrl: resolve(raw.mixpanelServerUrl),
    photoUploadUrl: resolve(raw.photoUploadUrl),
    ...(raw.photoSigningUrl !== undefined && { photoSigningUrl: resolve(raw.photoSigningUrl) }),
    placeholderPictureUrl: resolve(raw.placeholderPictureUrl),
    defaultProfilePictureUrl: resolve(raw.defaultProfilePictureUrl),
    defaultGroupPictureUrl: resolve(raw.defaultGroupPictureUrl),
    storePageUrl: resolve(raw.storePageUrl),
    termsUrl: resolve(raw.termsUrl),
    emptyContentUrl: resolve(raw.emptyContentUrl),
    pushRelayUrl: resolve(raw.pushRelayUrl),
    pubnub:
      raw.pubnubOrigin === ''
        ? { origin: own.host, ssl: own.protocol === 'https:' }
        : { origin: raw.pubnubOrigin, ssl: raw.pubnubSsl },
  };
}

// The build puts the form in force alone into the app (see app.config.ts).
function loadSettings(): Settings {
  const raw = parseBuiltSettings(Constants.expoConfig?.extra?.settings, 'the app configuration');
  return resolveSettings(raw, pageOrigin() ?? raw.appOrigin);
}

/** Checked once when the app loads: a missing or malformed setting stops start-up, naming the key. */
export const settings: Settings = loadSettings();
export const url = settings.url;
export const keys = settings.keys;
