import type { ConfigContext, ExpoConfig } from 'expo/config';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { require as requireTypeScript } from 'tsx/cjs/api';

import packageDescription from './package.json';

// Expo's config loader does not follow TypeScript imports; the app's own schema checks the file.
const { builtSettings, parseSettingsFile }: typeof import('./src/services/settingsSchema') =
  requireTypeScript('./src/services/settingsSchema.ts', __filename);

// A deployment passes its own settings file; without one the build points at the local sandbox.
const settingsPath = path.resolve(__dirname, process.env.QUILLON_SETTINGS ?? 'config/sandbox.json');

function readSettings() {
  let raw: unknown;
  try {
    raw = JSON.parse(fs.readFileSync(settingsPath, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read the settings file ${settingsPath}: ${(error as Error).message}`);
  }
  return parseSettingsFile(raw, settingsPath);
}

export default ({ config }: ConfigContext): ExpoConfig => {
  // Only the form in force goes into the app, so its bundle holds no other form's keys.
  const settings = builtSettings(readSettings());
  return {
    ...config,
    name: 'quillonApp',
    slug: 'quillonapp',
    version: packageDescription.version,
    scheme: settings.resetLinkScheme,
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    ios: { bundleIdentifier: 'com.quillon.app', supportsTablet: false },
    android: { package: 'com.quillon.app' },
    web: { bundler: 'metro', output: 'single', name: 'quillonApp' },
    // The page loads only the entry (the first screen); code that several on-demand parts share
    // comes in pieces of its own with the first part that needs it, instead of in one bundle that
    // the page loads with the entry.
    experiments: { chunking: { mode: 'granular' } },
    plugins: [
      'expo-secure-store',
      'expo-notifications',
      'expo-image-picker',
      // Conversations kept on the phone are encrypted: SQLCipher instead of plain SQLite.
      ['expo-sqlite', { useSQLCipher: true }],
      // The optional app lock: Face ID's usage text on iOS, the biometric permissions on Android.
      [
        'expo-local-authentication',
        { faceIDPermission: 'Allow $(PRODUCT_NAME) to use Face ID to unlock the app.' },
      ],
    ],
    updates: { enabled: true, checkAutomatically: 'ON_LOAD' },
    runtimeVersion: { policy: 'appVersion' },
    extra: { settings },
  };
};
