/**
 * Component and logic tests run under jest-expo as Android, the product's platform; the web
 * adapters (`*.web.test.ts(x)`) run as web. Server tests run in plain Node.
 */
const expoProject = {
  setupFilesAfterEnv: ['<rootDir>/src/test_setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-webview|react-native-razorpay|react-native-blob-util|@kesha-antonov/react-native-background-downloader|firebase|@firebase))',
  ],
};

// Stryker's sandboxes are copies of the project: never modules or tests of this one.
const sandboxes = ['<rootDir>/.stryker-tmp/'];

module.exports = {
  // A fresh checkout transforms every module on first use: the first test of a file may take several seconds.
  testTimeout: 30_000,
  projects: [
    {
      ...expoProject,
      displayName: 'app',
      modulePathIgnorePatterns: sandboxes,
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
    },
    {
      ...expoProject,
      displayName: 'web',
      modulePathIgnorePatterns: sandboxes,
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
    },
    {
      displayName: 'server',
      modulePathIgnorePatterns: sandboxes,
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/e2e/**/*.test.ts',
        '<rootDir>/bench/lib/**/*.test.ts',
      ],
      setupFiles: ['<rootDir>/e2e/network_guard.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
