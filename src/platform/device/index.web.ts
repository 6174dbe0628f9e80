/*
 * Answers the device questions in a browser, with null or a fixed value for what is not read from
 * it. Both calls get their id from local storage, so they report the same one for as long as it is
 * kept there.
 */
import type { DeviceInfo } from './types';

export type { DeviceInfo, DeviceProperties } from './types';

/**
 * Changing this key would give every browser a new id.
 */
const idKey = 'quillon.deviceId';

// A browser has no device id: one is made once and kept in this browser.
function browserId(): string {
  const stored = window.localStorage.getItem(idKey);
  if (stored) return stored;
  // The slice drops the leading "0." of the random number's base-36 text and keeps up to eight
  // characters.
  const made = `web-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  window.localStorage.setItem(idKey, made);
  return made;
}

const locale = () => (typeof navigator === 'undefined' ? null : navigator.language);

export const device: DeviceInfo = {
  os: 'android',
  identity: async () => ({ UniqueDeviceId: browserId(), DeviceName: 'Web browser' }),
  // The country is the second part of the language tag: 'en-US' gives 'US', while a plain 'en'
  // gives null.
  properties: async () => ({
    ApplicationName: 'quillonApp',
    BatteryLevel: null,
    BuildNumber: null,
    DeviceCountry: locale()?.split('-')[1] ?? null,
    UniqueDeviceId: browserId(),
    DeviceName: 'Web browser',
    DeviceLocale: locale(),
    FontScale: 1,
    FreeDiskStorage: null,
    IPAddress: null,
    BuildId: null,
    Timezone: Intl.DateTimeFormat().resolvedOptions().timeZone ?? null,
    isEmulator: false,
    hasNotch: false,
    isLandscape: window.innerWidth > window.innerHeight,
    DeviceType: 'Desktop',
  }),
};
