// Makes the demo backend's real-format song files (server/songs/) from one of its generated tunes.
// Run once with Debian's ffmpeg on the PATH (tsx scripts/make-song-files.ts); the files are kept in
// the repository, so neither the backend nor the tests need ffmpeg.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { melodyWav } from '../server/media';

const SECONDS = 12;
const out = path.join(__dirname, '..', 'server', 'songs');
const work = mkdtempSync(path.join(tmpdir(), 'songs-'));
const wav = path.join(work, 'tune.wav');
writeFileSync(wav, melodyWav(424242, SECONDS));

// No tags of ffmpeg's own: the backend adds the one tag a test asks for.
// At the rate of a shop-bought song (128 kbps, 44.1 kHz), so a link's speed means for them what it
// means for a real song.
const plain = ['-ar', '44100', '-map_metadata', '-1', '-fflags', '+bitexact', '-flags:a', '+bitexact'];
const files: [string, string[]][] = [
  ['tune-cbr.mp3', ['-c:a', 'libmp3lame', '-b:a', '128k', '-id3v2_version', '0', '-write_xing', '0']],
  ['tune-vbr.mp3', ['-c:a', 'libmp3lame', '-q:a', '0', '-id3v2_version', '0']],
  ['tune-faststart.m4a', ['-c:a', 'aac', '-b:a', '128k', '-movflags', '+faststart']],
  ['tune-index-at-end.m4a', ['-c:a', 'aac', '-b:a', '128k']],
];
for (const [name, args] of files) {
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', wav, ...plain, ...args, path.join(out, name)]);
}
rmSync(work, { recursive: true });
