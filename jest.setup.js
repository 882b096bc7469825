// Put Node's fetch back in place of the preset's stub (see jest/env.js).
Object.assign(globalThis, globalThis.__nodeFetch);
