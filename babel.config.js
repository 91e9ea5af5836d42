const { version } = require('./package.json');
const { displayName } = require('./app.json');

// The app's name and version as build-time texts: Vite defines them for the web build, this
// plugin writes them in for Metro's bundle and for Jest. Gradle's bundle task resets Metro's
// cache, so a release always carries the version it is built from.
function buildValues({ types: t }, values) {
  return {
    name: 'velomar-build-values',
    visitor: {
      Identifier(path) {
        const value = values[path.node.name];
        if (typeof value !== 'string' || !path.isReferencedIdentifier()) return;
        if (path.scope.hasBinding(path.node.name)) return;
        path.replaceWith(t.stringLiteral(value));
      },
    },
  };
}

module.exports = {
  presets: ['module:@react-native/babel-preset'],
  plugins: [
    // zod 4 ships `export * as`, which Metro's preset leaves untransformed.
    '@babel/plugin-transform-export-namespace-from',
    [buildValues, { __APP_NAME__: displayName, __APP_VERSION__: version }],
  ],
  // Metro and Vite split at import(); Jest runs CommonJS, so there it becomes a require.
  env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
};
