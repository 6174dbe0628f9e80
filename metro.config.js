const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build writes the app config (the settings among it) into a module while transforming it,
// and Metro's cache key does not cover that: without this, a changed settings file, or another
// checkout's on the same machine, would come out of the cache into the bundle.
const appConfig = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
config.cacheVersion = createHash('sha256').update(JSON.stringify(appConfig.exp)).digest('hex');

module.exports = config;
