// Two projects: plain TypeScript in Node (chat client, models, stand-ins) and
// components under the React Native preset.
const rnModules = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  '@react-navigation',
  'react-native-.*',
  '@react-native-firebase',
  '@notifee',
  '@d11',
];

// Real servers, sockets and 2,000-row renders: 5 s is too little once the machine is busy, and a
// test that hangs still ends here.
const testTimeout = 30_000;

module.exports = {
  testTimeout,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,test,devstack,bench}/**/*.test.ts'],
      transform: { '^.+\\.(js|mjs|ts|tsx)$': 'babel-jest' },
      setupFilesAfterEnv: ['<rootDir>/test/console_guard.ts'],
    },
    {
      displayName: 'rn',
      preset: '@react-native/jest-preset',
      // the app is Android only: resolve `*.android.js` and run Platform.OS === 'android' paths
      haste: { defaultPlatform: 'android', platforms: ['android', 'ios', 'native'] },
      testMatch: ['<rootDir>/{src,test}/**/*.test.tsx'],
      testEnvironment: '<rootDir>/test/rn_test_environment.js',
      setupFiles: ['<rootDir>/test/jest_setup_rn.ts'],
      // the unmount after each test (jest_after_env_rn) comes before the console check
      setupFilesAfterEnv: ['<rootDir>/test/jest_after_env_rn.ts', '<rootDir>/test/console_guard.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${rnModules.join('|')})/)`],
    },
  ],
};
