// Expo's Metro set-up for npm workspaces, with one change: TypeBox (reached through
// @zorvane/shared) is taken from its CommonJS build. Its ES-module build declares a top-level
// `export var Object`, which the bundler's module transform turns into a module-scope `Object`
// that hides the global one, and the web bundle then fails at start.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web loads its fonts as WOFF2 (app/src/themes/fontFiles.web.ts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
const upstreamResolve = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstreamResolve ?? context.resolveRequest;
  if (moduleName === '@sinclair/typebox' || moduleName.startsWith('@sinclair/typebox/')) {
    return resolve(
      { ...context, unstable_conditionNames: ['require', 'default'] },
      moduleName,
      platform,
    );
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
