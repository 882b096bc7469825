// Modules are evaluated when first used rather than all at start-up: the screens and dialogs a
// first frame does not show cost it nothing (React Native's own default for its bundles).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

module.exports = config;
