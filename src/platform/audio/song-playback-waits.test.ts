/*
 * Replays timed events of the engine through `run` and compares the full list of decisions, each
 * written as its time in ms, the action and its argument. `run` takes the steps that lead up to a
 * case, whose decisions are left out of the result, then the steps under test, then the time up to
 * which the clock is carried on. `SOUNDING` leaves a song at 5 s whose last data came at 1000 ms,
 * so its 30 s run out at 31000. The cases cover what `Recovery` waits for: a server's answer, a
 * delayed reload, bytes, and playing on past a break.
 */
import { everySecond, FAILED_AT, run, SOUNDING, type Step } from './song-playback-fixture';

describe('what the server answers for a file that could not be loaded', () => {
  // What one answer leads to: a reload 1 s later, the end of the song, or a reload at once.
  // 'found' holds for a first find; a second one running is a refusal, as the next table shows.
  type Answer = 'waits' | 'refuses' | 'found';
  // The check may take what is left of the 30 s since the last data: 0 + 30000 - 10 = 29990 for
  // the start, 1000 + 30000 - 2010 = 28990 mid-song. An answer that is waited through at 50 sets
  // the reload for 1050, which is why the run has to reach that time.
  it.each<[string, number | 'none', Answer]>([
    ['no answer in time, or one whose status cannot be read (a gateway of another origin)', 'none', 'waits'],
    ['408 Request Timeout', 408, 'waits'],
    ['429 Too Many Requests', 429, 'waits'],
    ['500 Internal Server Error', 500, 'waits'],
    ['502 Bad Gateway', 502, 'waits'],
    ['503 Service Unavailable', 503, 'waits'],
    ['504 Gateway Timeout', 504, 'waits'],
    ['404 Not Found', 404, 'refuses'],
    ['403 Forbidden', 403, 'refuses'],
    ['410 Gone', 410, 'refuses'],
    ['200 OK: what failed has passed', 200, 'found'],
    ['206 Partial Content', 206, 'found'],
  ])('%s', (_, status, answer) => {
    // A start: a wait tries again in a second, the file found at once; a refusal halts it, no failure.
    expect(run([[0, 'start']], [[0, 'broke'], [10, 'refused'], [50, `checked ${status}`]], 1050)).toEqual(
      {
        waits: ['10 check 29990', '1050 reload 0'],
        found: ['10 check 29990', '50 reload 0'],
        refuses: ['10 check 29990', '50 answer 0', '50 pause', '50 show paused'],
      }[answer],
    );
    // Mid-song: the song is opened again from where it was, and that fails too; a refusal fails it.
    expect(run(SOUNDING, [[2000, 'broke'], [2005, 'broke'], [2010, 'refused'], [2050, `checked ${status}`]], 3050)).toEqual(
      {
        waits: ['2000 reload 5', '2010 check 28990', '3050 reload 5'],
        found: ['2000 reload 5', '2010 check 28990', '2050 reload 5'],
        refuses: ['2000 reload 5', '2010 check 28990', '2050 pause', '2050 fail refused', '2050 show paused'],
      }[answer],
    );
  });

  // `Recovery.found` remembers the last answer. In the first row the 200 at 50 reloads, and the
  // 200 at 90 finds `found` still set and refuses. In the second the 502 at 90 clears it and sets
  // a reload for 1090, so the 200 at 1120 counts as a first find again.
  it.each<[string, Step[], Step[], string[]]>([
    [
      'a start whose file is found twice running, each try after it failing, is refused: the engine cannot play the file',
      [[0, 'start'], [0, 'broke'], [10, 'refused']],
      [[50, 'checked 200'], [60, 'broke'], [70, 'refused'], [90, 'checked 200']],
      ['50 reload 0', '70 check 29930', '90 answer 0', '90 pause', '90 show paused'],
    ],
    [
      'a gateway error between two finds counts them afresh: the host was unwell, not the file',
      [[0, 'start'], [0, 'broke'], [10, 'refused']],
      [[50, 'checked 200'], [60, 'broke'], [70, 'refused'], [90, 'checked 502'], [1090, 'broke'], [1100, 'refused'], [1120, 'checked 200']],
      ['50 reload 0', '70 check 29930', '1090 reload 0', '1100 check 28900', '1120 reload 0'],
    ],
  ])('%s', (_, given, steps, expected) => {
    expect(run(given, steps, steps.at(-1)![0])).toEqual(expected);
  });
});

describe('an engine that gives up on its source and says why', () => {
  // An error status goes to the server check, a refusal ends the song without one, and a lost
  // network reloads at once. None of these is data: the start that loses its network at 3000 and
  // 6000 still fails at 30000. Sounding again is data here, since `gaveUp` records no break: sound
  // at 8000 moves the limit to 38000, past the last step at 37000.
  it.each<[string, Step[], Step[], string[]]>([
    [
      'on a lost network, a start loads its source again at once, each time, and fails 30 s after it began',
      [[0, 'start']],
      [[3000, 'gave-up network'], [6000, 'gave-up network'], [30_000, 'pause']],
      ['3000 reload 0', '6000 reload 0', '30000 answer 0', ...FAILED_AT(30_000), '30000 pause'],
    ],
    [
      'on a lost network, a song is opened again from where it was, and plays on when it sounds',
      SOUNDING,
      [[4000, 'gave-up network'], [7000, 'gave-up network'], [8000, 'sounded'], [37_000, 'at 35']],
      ['4000 reload 5', '7000 reload 5'],
    ],
    ['the server refusing the file ends a start, halted, with no failure', [[0, 'start']], [[10, 'gave-up refused'], [30_000, 'pause']], ['10 answer 0', '10 pause', '10 show paused', '30000 pause']],
    ['the server refusing the file fails a song that sounded, at once', SOUNDING, [[2000, 'gave-up refused']], ['2000 pause', '2000 fail refused', '2000 show paused']],
    [
      'the server refusing a song opened again fails it',
      SOUNDING,
      [[2000, 'gave-up network'], [3000, 'gave-up refused']],
      ['2000 reload 5', '3000 pause', '3000 fail refused', '3000 show paused'],
    ],
    [
      "an error status ends no song by itself: the server check's 502 is waited through, the song opened again a second later",
      SOUNDING,
      [[2000, 'gave-up status'], [2050, 'checked 502'], [4000, 'sounded'], [5000, 'at 6'], [34_000, 'at 34']],
      ['2000 check 29000', '3050 reload 5'],
    ],
    [
      "an error status the server check answers 404 ends a start, halted, and fails a song that sounded",
      [[0, 'start']],
      [[10, 'gave-up status'], [50, 'checked 404'], [100, 'resume'], [2000, 'sounded'], [5000, 'gave-up status'], [5050, 'checked 404']],
      ['10 check 29990', '50 answer 0', '50 pause', '50 show paused', '100 reload 0', '100 show playing', '2000 answer 1', '5000 check 27000', '5050 pause', '5050 fail refused', '5050 show paused'],
    ],
    [
      'a paused song sounds nothing; the resume loads it anew from where it was',
      SOUNDING,
      [[2000, 'pause'], [3000, 'gave-up network'], [4000, 'resume']],
      ['2000 pause', '2000 show paused', '4000 reload 5', '4000 show playing'],
    ],
  ])('%s', (_, given, steps, expected) => {
    // The clock stops at the last step, so a row that expects something later needs a step there,
    // such as the pause at 30000. What is due at that same moment is decided before the step: the
    // failure comes first, then the pause.
    expect(run(given, steps, steps.at(-1)![0])).toEqual(expected);
  });
});

describe('30 s without data while it should sound is failure, however it began', () => {
  // Neither a reload nor a repeated position moves the limit. In the last row the position goes
  // from 6 at 2000 to 13 at 9000; the 13 reported again at 20000 is no movement, so the 30 s count
  // from 9000 and end at 39000.
  it.each<[string, Step[], number, string[]]>([
    ['a wait that brings nothing, opened again after 8 s', [[2000, 'buffering']], 31_000, ['10000 reload 5', ...FAILED_AT(31_000)]],
    [
      // A server that breaks off at the same place each time.
      'a source opened again whose bytes never get it sounding',
      [[2000, 'broke'], ...everySecond(3000, 31_000, 'bytes')],
      31_000,
      ['2000 reload 5', ...FAILED_AT(31_000)],
    ],
    ['a song whose position stops moving', [...everySecond(2000, 9000, '').map(([at]): Step => [at, `at ${at / 1000 + 4}`]), [20_000, 'at 13']], 39_000, FAILED_AT(39_000)],
  ])('%s', (_, steps, until, expected) => {
    expect(run(SOUNDING, steps, until)).toEqual(expected);
  });

  it('a host that answers 502 every time it is asked', () => {
    const steps: Step[] = [[2000, 'broke']];
    const expected = ['2000 reload 5'];
    // Each source opened again fails to load, and the server's check is answered 502 at once.
    for (let at = 2000; at < 31_000; at += 1020) {
      // The 502 at `at + 20` sets a reload 1000 ms later, hence the stride of 1020. The last round
      // starts at 30560, and its check has 430 ms left.
      steps.push([at + 5, 'broke'], [at + 10, 'refused'], [at + 20, 'checked 502']);
      expected.push(`${at + 10} check ${31_000 - at - 10}`);
      // A reload that would fall due after 31000 is not expected, because the failure comes first.
      if (at + 1020 < 31_000) expected.push(`${at + 1020} reload 5`);
    }
    expect(run(SOUNDING, steps, 31_000)).toEqual([...expected, ...FAILED_AT(31_000)]);
  });

  it('a host that answers 502 while what the browser kept of the file sounds for a moment each time', () => {
    const steps: Step[] = [[2000, 'broke']];
    const expected = ['2000 reload 5'];
    // Each source opened again sounds, moves on a millisecond, and fails on its next request; the check is answered 502.
    for (let at = 2000, ms = 5001; at < 31_000; at += 1040, ms += 1) {
      // The break stays at 5 s, and a reloaded source must pass 6 s to have recovered. The 28
      // rounds reach only 5.028, so neither the sound nor the small moves count as data. The error
      // after sounding asks the server directly, with no refusal of a play needed.
      steps.push([at + 10, 'sounded'], [at + 20, `at ${ms / 1000}`], [at + 30, 'broke'], [at + 40, 'checked 502']);
      expected.push(`${at + 30} check ${31_000 - at - 30}`);
      if (at + 1040 < 31_000) expected.push(`${at + 1040} reload ${ms / 1000}`);
    }
    expect(run(SOUNDING, steps, 31_000)).toEqual([...expected, ...FAILED_AT(31_000)]);
  });

  it('a source opened again that plays on past where it broke has recovered: its data counts, and a new error opens it again at once', () => {
    const steps: Step[] = [[2000, 'broke'], [2010, 'sounded'], [2500, 'at 5.5'], [3000, 'at 6.5'], [3500, 'broke']];
    // Past the break at 5 by 0.5 s is too little, by 1.5 s is enough, so the last data is at 3000
    // and the failure at 33000, not 31000. The second error counts as a first break again, now at
    // 6.5.
    expect(run(SOUNDING, steps, 33_000)).toEqual(['2000 reload 5', '3500 reload 6.5', ...FAILED_AT(33_000)]);
  });

  it('a slow wait whose bytes still come is left alone', () => {
    // Bytes each second restart both the 8 s of silence and the 30 s without data, because this
    // source was not reloaded. The empty list means no reload and no failure in 58 s of waiting.
    expect(run(SOUNDING, [[2000, 'buffering'], ...everySecond(3000, 60_000, 'bytes')], 60_000)).toEqual([]);
  });
});

describe('a silent connection', () => {
  // Silence is measured from the last bytes, or from the start of the wait if there were none
  // since the play began. Bytes at 1500 make a wait that begins at 12000 overdue at once, while
  // bytes at 10000 leave it until 18000. A resume forgets the bytes from before the pause;
  // otherwise the wait at 60010 would reload immediately instead of at 68010. An error during a
  // wait keeps the earlier moment: 2010 gives 10010, not 10020.
  it.each<[string, Step[], number, string[]]>([
    ['is opened again after 8 s, from where it was, and plays on', [[2000, 'buffering'], [11_000, 'sounded']], 40_000, ['10000 reload 5']],
    ['counts from its last bytes', [[2000, 'buffering'], [9000, 'bytes']], 17_000, ['17000 reload 5']],
    // Every connection went silent at 1.5 s while the song played what it had kept.
    ['that fell silent while the song played on is opened again as soon as the song runs out', [[1500, 'bytes enough'], [12_000, 'buffering']], 20_000, ['12000 reload 5']],
    ['that brought bytes lately is waited on for 8 s from them', [[10_000, 'bytes enough'], [12_000, 'buffering']], 20_000, ['18000 reload 5']],
    [
      'idle through a pause counts from the resume',
      [[1500, 'bytes enough'], [2000, 'pause'], [60_000, 'resume'], [60_010, 'buffering']],
      70_000,
      ['2000 pause', '2000 show paused', '60000 play', '60000 show playing', '68010 reload 5'],
    ],
    ['is no concern once enough bytes came', [[2000, 'buffering'], [9000, 'bytes enough']], 20_000, []],
    [
      // A request for more of the file answered 502 after the reopened source's first bytes.
      'a source opened again that fails with no refusal of its play is opened again after 8 s',
      [[2000, 'broke'], [2010, 'buffering'], [2020, 'broke']],
      10_010,
      ['2000 reload 5', '10010 reload 5'],
    ],
    ['a start whose source fails with no refusal of its play loads it again after 8 s', [[3000, 'pause'], [4000, 'resume'], [4020, 'broke']], 12_020, ['3000 pause', '3000 show paused', '4000 play', '4000 show playing', '12020 reload 5']],
    ['is no concern to a paused song', [[2000, 'buffering'], [3000, 'pause']], 60_000, ['3000 pause', '3000 show paused']],
  ])('%s', (_, steps, until, expected) => {
    expect(run(SOUNDING, steps, until)).toEqual(expected);
  });
});
