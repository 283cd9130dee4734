// Reanimated's Jest set-up, after the test framework is installed (its guide: setupFilesAfterEnv).
require('react-native-reanimated').setUpTests();
