module.exports = {
  preset: 'jest-expo',
  setupFiles: ['./jest.setup.ts'],
  // A test fails on any console.error or console.warn it did not announce (app/testing/console.ts).
  setupFilesAfterEnv: ['./jest.setupAfterEnv.ts'],
  // Every test draws the map stand-in (platform/map/testing/fakeMap) in place of the map control.
  moduleNameMapper: {
    '^(\\.{1,2}/)+(.+/)?platform/map/Map$': '<rootDir>/app/platform/map/testing/fakeMap.tsx',
  },
  testMatch: ['<rootDir>/app/**/*.test.ts?(x)', '<rootDir>/integration/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|jose|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-dropdownalert|react-native-sse|react-redux|socket\\.io-client|engine\\.io-client|dayjs|supercluster|kdbush|otplib|@otplib/.*|@scure/.*|@noble/.*))',
  ],
};
