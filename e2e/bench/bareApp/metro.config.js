// The bare app is built in a temporary folder from the packages installed in the repository.
const { getDefaultConfig } = require('expo/metro-config');

const modules = process.env.BARE_APP_NODE_MODULES;
const config = getDefaultConfig(__dirname);
config.watchFolders = [modules];
config.resolver.nodeModulesPaths = [modules];

module.exports = config;
