jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));

// The answer readers, which the app fetches with its application chunk.
require('./src/contract/answerReaders').provideAnswerReaders(() =>
  Promise.resolve(require('./src/contract/readerSet')),
);
