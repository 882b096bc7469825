// The desktop's own media controls for Chromium on Linux: a session bus of its own, on which a
// headed Chromium (on a virtual display, with a sound server) offers its media session over MPRIS,
// as a desktop's media keys and panels reach it. `press` sends what they send.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { promisify } from 'node:util';

import { startDevices } from './engines/driver';
import { test as base } from './fixtures';

const run = promisify(execFile);

export type MprisMethod = 'Play' | 'Pause' | 'PlayPause' | 'Stop' | 'Next';

export interface SystemMedia {
  /** For the browser: its display, sound server and session bus. */
  env: NodeJS.ProcessEnv;
  /** Presses `method` on the one Chromium on the bus. */
  press(method: MprisMethod): Promise<void>;
  stop(): void;
}

export async function startSystemMedia(): Promise<SystemMedia> {
  const devices = await startDevices();
  const bus: ChildProcess = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const stop = () => {
    bus.kill();
    devices.stop();
  };
  try {
    const address = await new Promise<string>((resolve, reject) => {
      bus.stdout!.once('data', (data: Buffer) => resolve(data.toString().trim()));
      bus.once('exit', (code) => reject(new Error(`dbus-daemon exited with ${code}`)));
    });
    const gdbus = (...args: string[]) => run('gdbus', ['call', '--address', address, ...args]).then(({ stdout }) => stdout);
    return {
      env: { ...devices.env, DBUS_SESSION_BUS_ADDRESS: address },
      async press(method) {
        const names = await gdbus('--dest', 'org.freedesktop.DBus', '--object-path', '/org/freedesktop/DBus', '--method', 'org.freedesktop.DBus.ListNames');
        const player = /org\.mpris\.MediaPlayer2\.chromium[\w.]*/.exec(names)?.[0];
        if (!player) throw new Error(`no Chromium on the session bus: ${names}`);
        await gdbus('--dest', player, '--object-path', '/org/mpris/MediaPlayer2', '--method', `org.mpris.MediaPlayer2.Player.${method}`);
      },
      stop,
    };
  } catch (error) {
    stop();
    throw error;
  }
}

/** The suite's fixtures, in a headed Chromium whose media session the desktop's controls reach. */
export const test = base.extend<object, { systemMedia: SystemMedia }>({
  systemMedia: [
    async ({}, use) => {
      const media = await startSystemMedia();
      await use(media);
      media.stop();
    },
    { scope: 'worker' },
  ],
  launchOptions: [async ({ launchOptions, systemMedia }, use) => use({ ...launchOptions, env: systemMedia.env }), { scope: 'worker' }],
  headless: [false, { scope: 'worker' }],
});
