/** Unit and component tests run on the iOS preset; integration tests run against the sandbox over real HTTP. */
module.exports = {
  preset: 'jest-expo/ios',
  // A cold transform cache makes the first render of a file slow on a busy machine.
  testTimeout: 30000,
  globalSetup: '<rootDir>/test/global_setup.js',
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/after_env.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@noble/.*|@scure/.*|@material/.*|luxon))',
  ],
};
