import { main } from './src/main';

// Only the soak benchmark's build has this set; in every other build the bundler drops the branch
// and the module with it.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a static import can't be left out
if (process.env.EXPO_PUBLIC_VELOTUNE_SOAK_PROBE === '1') require('./bench/soak-probe');

main();
