const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

// The Android bundle: Metro's defaults. The web build is Vite's (vite.config.mts).
module.exports = mergeConfig(getDefaultConfig(__dirname), {});
