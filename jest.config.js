// One zone for every run, so local-time texts in tests do not depend on the machine.
process.env.TZ = 'Africa/Johannesburg';

// Two projects: the app under the React Native preset, the schedule server under plain Node.
const nativeModules = [
  'react-native',
  '@react-native',
  '@react-native-async-storage',
  '@react-native-community',
  '@react-native-picker',
  '@react-native-vector-icons',
  'react-native-.*',
  '@testing-library',
  '@code-push-next',
].join('|');

module.exports = {
  // A clean checkout transforms everything once and the machine is shared: give slow starts room.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: '@react-native/jest-preset',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${nativeModules})/)`],
      moduleNameMapper: { '\\.(ttf|otf)$': '<rootDir>/jest.asset.js' },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
