/**
 * Runs the phone journeys once in every world the expo-audio fake knows (`PHONE_WORLD`,
 * jest/expo-audio/worlds.ts): each report delay, on iOS with each of its threads late and each
 * guess of what AVPlayer does during a long loss. Too long for `npm run check` (one Jest run per
 * world); `npx tsx scripts/phone-worlds.ts [ios|android]`.
 */
import { spawnSync } from 'node:child_process';

import { LONG_LOSSES, REPORT_DELAYS_MS } from '../jest/expo-audio/worlds';

const THREADS = ['in step', 'main late', 'media late'];
const platforms = process.argv[2] ? [process.argv[2]] : ['ios', 'android'];

let failed = 0;
for (const platform of platforms) {
  const threads = platform === 'ios' ? THREADS : ['in step'];
  const losses = platform === 'ios' ? LONG_LOSSES : [LONG_LOSSES[0]!];
  for (const delay of REPORT_DELAYS_MS) {
    for (const order of threads) {
      for (const loss of losses) {
        const world = [delay, order, Number(loss.failsItem), Number(loss.advances)].join(',');
        const run = spawnSync('npx', ['jest', 'src/journeys', '--selectProjects', platform], {
          env: { ...process.env, PHONE_WORLD: world },
          encoding: 'utf8',
        });
        const failures = [...`${run.stdout}${run.stderr}`.matchAll(/^\s+● (.+ › .+)$/gm)].map((match) => match[1]);
        const tally = /Tests:\s+(.*)/.exec(`${run.stdout}${run.stderr}`)?.[1] ?? 'no result';
        console.log(`${platform} ${world}: ${tally}`);
        for (const name of new Set(failures)) console.log(`    ✕ ${name}`);
        if (run.status !== 0) failed += 1;
      }
    }
  }
}
process.exitCode = failed > 0 ? 1 : 0;
