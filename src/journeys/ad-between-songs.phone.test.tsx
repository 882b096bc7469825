/*
 * Checks how a ready ad takes its turn between two songs. A song that ends in front brings up the
 * ad, and closing it starts the next song; a song that ends while the app is not active goes
 * straight on, and the ad stays ready. Each test ends the song through the simulated player and
 * then calls `load` for the next one, which is shown as starting until then.
 */
import { screen } from '@testing-library/react-native/pure';

import { nativeAudio } from '../../jest/expo-audio';
import { phone, type AppStateStatus } from '../../jest/phone-device';
import { STARTING_GRACE_MS } from '../playback/starting-grace';
import { bar, device, expectPlayback, finish, ios, launchForJourneys, play, playerFile, prepareListening, press, songs, step, title, wait } from './phone-journeys';

launchForJourneys();

describe('listening', () => {
  prepareListening();

  it('a song end with an ad ready shows the ad; its close plays the next song', async () => {
    await play(0);
    await finish();
    expect(screen.getByTestId('interstitial')).toBeTruthy();
    expect(device().isSounding()).toBe(false);
    // The player still has the ended song's file: the next song is not loaded until the ad closes.
    expect(playerFile()).toBe(songs[0]!.song_file);

    await press('interstitial-close');
    expect(screen.queryByTestId('interstitial')).toBeNull();
    await wait(STARTING_GRACE_MS);
    expect(bar()).toEqual({ title: title(1), control: 'starting' });
    await step(() => device().load(120));
    expectPlayback(1, true);
  });

  // Not in front: locked or in another app, and on iOS also under a call's banner or the control
  // centre ("inactive"), where an ad shown would be hidden.
  it.each<AppStateStatus>(ios ? ['background', 'inactive'] : ['background'])('a song end with the app %s plays the next song at once; the ready ad waits for a song end in front', async (state) => {
    await play(4);
    phone.setAppState(state);
    await finish();
    expect(screen.queryByTestId('interstitial')).toBeNull();
    await wait(STARTING_GRACE_MS);
    expect(bar()).toEqual({ title: title(5), control: 'starting' });
    await step(() => device().load(120));
    expectPlayback(5, true);

    // The ad passed over above was not used up, so the end of song 5, now in front, must show it.
    phone.setAppState('active');
    await finish();
    expect(screen.getByTestId('interstitial')).toBeTruthy();
  });

  it('holds the phone\'s audio between songs, through the ad; a pause gives it back, Play takes it again', async () => {
    await play(0);
    await finish();
    expect(screen.getByTestId('interstitial')).toBeTruthy();
    await wait(1000);
    expect(nativeAudio.holdsAudio).toBe(true);
    await press('interstitial-close');
    await step(() => device().load(120));
    expectPlayback(1, true);

    await press('play-toggle');
    // Gives the app a second to hand the audio back after the pause, as it need not do so at once.
    await wait(1000);
    expectPlayback(1, false);
    expect(nativeAudio.holdsAudio).toBe(false);
    await press('play-toggle');
    expectPlayback(1, true);
    expect(nativeAudio.holdsAudio).toBe(true);
  });
});
