// Put Node's fetch back in place of the preset's stub (see jest/env.js).
Object.assign(globalThis, globalThis.__nodeFetch);
// expo-audio's native module, so the real player adapter loads (see jest/expo-audio/).
require('./jest/expo-audio');
