const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The build writes the app config, settings included, into transformed modules, and Metro's
// transform cache (shared by every checkout on the machine) does not see it change: a build with
// another settings file would ship the settings of an earlier build. The config keys the cache.
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true });
config.cacheVersion = createHash('sha256').update(JSON.stringify(exp)).digest('hex');

// A module runs when it is first used, not when the bundle loads: start-up runs only what the first
// screen needs.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// Inlined imports resolve like requires, so redux toolkit's imports of immer would bring immer's
// CommonJS build beside its ES one on the web: one copy is enough.
config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(
    moduleName === 'immer' ? { ...context, isESMImport: true } : context,
    moduleName,
    platform,
  );

module.exports = config;
