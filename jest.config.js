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

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,test,devstack,bench}/**/*.test.ts'],
      transform: { '^.+\\.(js|mjs|ts|tsx)$': 'babel-jest' },
    },
    {
      displayName: 'rn',
      preset: '@react-native/jest-preset',
      testMatch: ['<rootDir>/{src,test}/**/*.test.tsx'],
      setupFiles: ['<rootDir>/test/jest_setup_rn.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${rnModules.join('|')})/)`],
    },
  ],
};
