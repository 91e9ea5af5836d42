module.exports = {
  presets: ['module:@react-native/babel-preset'],
  // zod 4 ships `export * as`, which Metro's preset leaves untransformed.
  plugins: ['@babel/plugin-transform-export-namespace-from'],
};
