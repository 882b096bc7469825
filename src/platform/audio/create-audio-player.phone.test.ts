import { Platform } from 'react-native';

import { nativeAudio } from '../../../jest/expo-audio';
import { createAudioPlayer } from './create-audio-player';

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe(`the phone player on ${Platform.OS}, over expo-audio's native player`, () => {
  it('plays a song to its end and shows it on the lock screen', async () => {
    const player = createAudioPlayer();
    const completed = jest.fn();
    const failed = jest.fn();
    player.onCompletion(completed);
    player.onError(failed);

    // The play is answered once the song sounds.
    const started = player.play('http://127.0.0.1:1/song.wav');
    player.setNowPlaying({ title: 'Song', artworkUrl: 'http://127.0.0.1:1/song.png' });
    await settle();
    const device = nativeAudio.playlist;
    expect(device.uri).toBe('http://127.0.0.1:1/song.wav');
    expect(device.lockScreen).toMatchObject({ active: true, metadata: { title: 'Song' } });
    expect(nativeAudio.audioMode).toMatchObject({ shouldPlayInBackground: true, playsInSilentMode: true });

    device.load(3);
    await expect(started).resolves.toBe(1);
    expect(device.isSounding()).toBe(true);
    expect(device.sent.at(-1)).toMatchObject({ isLoaded: true, playing: true });

    device.finish();
    await settle();
    expect(completed).toHaveBeenCalledTimes(1);
    expect(failed).not.toHaveBeenCalled();
    expect(device.sent.at(-1)).toMatchObject({ didJustFinish: true, playing: false });
  });
});
