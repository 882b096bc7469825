import { everySecond, FAILED_AT, run, SOUNDING, type Step } from './song-playback-fixture';

describe('a start', () => {
  it.each<[string, Step[], number, string[]]>([
    ['that sounds is answered 1', [[0, 'start'], [300, 'sounded']], 0, ['0 play', '0 show playing', '300 answer 1']],
    ['with no data for 30 s is answered 0 and fails', [[0, 'start']], 30_000, ['0 play', '0 show playing', '30000 answer 0', ...FAILED_AT(30_000)]],
    [
      'whose bytes come all the while, for 40 s, is no failure',
      [[0, 'start'], ...everySecond(1000, 40_000, 'bytes'), [40_500, 'sounded']],
      60_000,
      ['0 play', '0 show playing', '40500 answer 1'],
    ],
    [
      'the system will not let sound (no error) ends at once, halted',
      [[0, 'start'], [10, 'refused']],
      30_000,
      ['0 play', '0 show playing', '10 answer 0', '10 pause', '10 show paused'],
    ],
    ['overtaken by another is answered 0', [[0, 'start'], [50, 'resume']], 0, ['0 play', '0 show playing', '50 answer 0', '50 play']],
    [
      'that stops by itself ends, with nothing to halt',
      [[0, 'start'], [10, 'stopped']],
      30_000,
      ['0 play', '0 show playing', '10 answer 0', '10 show paused'],
    ],
    [
      'whose connection is silent for 8 s loads the song again from where it was, and goes on',
      [[0, 'start'], [0, 'sounded'], [1000, 'at 5'], [2000, 'pause'], [3000, 'resume'], [3000, 'buffering'], [12_000, 'sounded']],
      0,
      ['0 play', '0 show playing', '0 answer 1', '2000 pause', '2000 show paused', '3000 play', '3000 show playing', '11000 reload 5', '12000 answer 1'],
    ],
    [
      'that cannot reach its file, with a server check that never answers, fails 30 s after it began',
      [[0, 'start'], [0, 'broke'], [10, 'refused']],
      30_000,
      ['0 play', '0 show playing', '10 check 29990', '30000 answer 0', ...FAILED_AT(30_000)],
    ],
  ])('%s', (_, steps, until, expected) => {
    expect(run([], steps, until)).toEqual(expected);
  });
});

describe('pauses, resumes and failures', () => {
  it.each<[string, Step[], Step[], string[]]>([
    [
      'a pause while a start waits for its file ends the start and its wait; the resume loads the failed element anew',
      [[0, 'start'], [0, 'broke'], [10, 'refused']],
      [[20, 'pause'], [50, 'checked none'], [6000, 'resume']],
      ['20 answer 0', '20 pause', '20 show paused', '6000 reload 0', '6000 show playing'],
    ],
    ['a plain resume just sounds', SOUNDING, [[2000, 'pause'], [3000, 'resume']], ['2000 pause', '2000 show paused', '3000 play', '3000 show playing']],
    [
      'a resume after a failure loads the song again where it failed',
      [...SOUNDING, [2000, 'broke'], [2005, 'broke'], [2010, 'refused'], [2050, 'checked 404']],
      [[3000, 'pause'], [4000, 'resume']],
      ['3000 pause', '4000 reload 5', '4000 show playing'],
    ],
    [
      'a stop after a failure rewinds, and keeps it failed',
      [...SOUNDING, [2000, 'buffering'], [40_000, 'stopped']],
      [[41_000, 'stop'], [42_000, 'resume']],
      ['41000 pause', '42000 reload 0', '42000 show playing'],
    ],
    [
      // A paused song is the listener's: an error of its element must not set it sounding.
      'an error while paused sounds nothing; the resume loads the song anew from where it was',
      SOUNDING,
      [[2000, 'pause'], [3000, 'broke'], [4000, 'resume']],
      ['2000 pause', '2000 show paused', '4000 reload 5', '4000 show playing'],
    ],
    ['a song that stops by itself shows halted, and waits for nothing', SOUNDING, [[2000, 'stopped'], [60_000, 'pause']], ['2000 show paused', '60000 pause']],
    ['a new source after a failure is no reload', [[0, 'start']], [[40_000, 'start']], ['30000 answer 0', ...FAILED_AT(30_000), '40000 play', '40000 show playing']],
  ])('%s', (_, given, steps, expected) => {
    expect(run(given, steps, steps.at(-1)![0])).toEqual(expected);
  });
});
