// Two projects: plain Node (real fetch and sockets) for logic and network code,
// the React Native preset for components and screens.
// The `@/` alias of tsconfig.json, for both projects.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };
module.exports = {
  // A clean checkout transforms every module on first use, inside the first tests that need
  // it; screen tests then run well past 5 s though nothing is wrong.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/simulator/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      testEnvironment: 'node',
      moduleNameMapper: alias,
    },
    {
      displayName: 'rn',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      moduleNameMapper: alias,
      setupFiles: ['<rootDir>/src/testing/setupRn.ts'],
      transform: { '^.+/assets/.+\\.(png|webp|gif|md)$': '<rootDir>/src/testing/assetNameTransformer.js' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|zustand))',
      ],
    },
  ],
};
