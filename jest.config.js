module.exports = {
  preset: 'jest-expo',
  setupFiles: ['./jest.setup.ts'],
  testMatch: ['<rootDir>/app/**/*.test.ts?(x)', '<rootDir>/integration/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|jose|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-dropdownalert|react-native-sse|react-redux|socket\\.io-client|engine\\.io-client|dayjs|supercluster|kdbush|otplib|@otplib/.*|@scure/.*|@noble/.*))',
  ],
};
