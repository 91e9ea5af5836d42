module.exports = {
  presets: ['module:@react-native/babel-preset'],
  // zod 4 ships `export * as`, which Metro's preset leaves untransformed.
  plugins: ['@babel/plugin-transform-export-namespace-from'],
  // Metro and Vite split at import(); Jest runs CommonJS, so there it becomes a require.
  env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
};
