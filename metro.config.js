const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build writes the app config (the settings among it) into a module while transforming it,
// and Metro's cache key does not cover that: without this, a changed settings file, or another
// checkout's on the same machine, would come out of the cache into the bundle.
const appConfig = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
config.cacheVersion = createHash('sha256').update(JSON.stringify(appConfig.exp)).digest('hex');

// A module runs when it is first used, not when the bundle loads: start-up runs only what the first
// screen needs.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // PubNub's React Native build loads a URL polyfill (with a second copy of `buffer`), but Expo's
  // runtime already gives React Native a standard URL and URLSearchParams (whatwg-url-minimum).
  if (moduleName === 'react-native-url-polyfill/auto') return { type: 'empty' };
  // Inlined imports resolve like requires, so redux toolkit's imports of immer would bring immer's
  // CommonJS build beside its ES one on the web: one copy is enough.
  return context.resolveRequest(
    moduleName === 'immer' ? { ...context, isESMImport: true } : context,
    moduleName,
    platform,
  );
};

module.exports = config;
