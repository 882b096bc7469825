import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { GB } from '../config/global';
import { usePlayback } from './use-playback';
import { LABELS } from './labels';

// Often enough for a line a few hundred pixels long to look smooth over a song of minutes.
const REFRESH_MS = 250;

/** The share of the song played, from 0 to 1; 0 while its length is unknown. */
export function playedShare({ currentTime, duration }: { currentTime: number; duration: number }): number {
  return duration > 0 ? Math.min(Math.max(currentTime / duration, 0), 1) : 0;
}

/**
 * A 2-pixel line along the top edge of the now-playing bar, laid over it so nothing in the bar
 * moves. It reads the player itself while a song sounds: only the line re-renders.
 */
export function PlayProgress() {
  const { currentPlay, isPlaying } = usePlayback();
  const [share, setShare] = useState(0);
  useEffect(() => {
    const read = () => setShare(playedShare(GB.audioPlayer.position()));
    // Once more on every change of song or of pause, so a halted line shows where it stopped.
    read();
    if (!isPlaying) return;
    const timer = setInterval(read, REFRESH_MS);
    return () => clearInterval(timer);
  }, [currentPlay, isPlaying]);
  const percent = Math.round(share * 1000) / 10;
  return (
    <View
      style={styles.track}
      pointerEvents="none"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={LABELS.songProgress}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(percent) }}
    >
      <View style={[styles.line, { width: `${percent}%` }]} testID="now-playing-progress" />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { position: 'absolute', top: 0, left: 0, right: 0, height: 2 },
  line: { height: 2, backgroundColor: GB.primaryColor },
});
