// Firefox ESR and WebKitGTK, from Debian's packages, behind one small interface for the journeys
// in engines.spec.ts: Firefox over WebDriver BiDi (puppeteer-core speaks it to Firefox itself;
// Playwright's BiDi asks for commands this ESR lacks), WebKitGTK through WebKitWebDriver's
// classic protocol, in MiniBrowser on a virtual display. Both play sound into a PulseAudio null
// sink of their own: without an audio device Firefox fails every song with a media error.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import puppeteer, { type Browser, type Page } from 'puppeteer-core';

export type EngineName = 'firefox' | 'webkit';

export interface Engine {
  open(url: string): Promise<void>;
  /** The engine's own back, as its back button goes. */
  back(): Promise<void>;
  forward(): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn` in the page with `args` (JSON values) and hands back its JSON result. */
  run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>;
  /** A mouse click at the centre of the last shown element that `selector` finds (the top screen's). */
  click(selector: string): Promise<void>;
  press(key: 'Tab' | 'Shift+Tab' | 'Enter'): Promise<void>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

export const VIEWPORT = { width: 411, height: 823 };
export const FIREFOX = '/usr/lib/firefox-esr/firefox-esr';
const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

/** The sound server and display the engines need, for one test worker; `stop` ends both. */
export async function startDevices(): Promise<{ env: NodeJS.ProcessEnv; stop(): void }> {
  const folder = await mkdtemp(path.join(tmpdir(), 'velotune-devices-'));
  const socket = path.join(folder, 'pulse');
  const pulse = spawn(
    'pulseaudio',
    ['--daemonize=no', '-n', '--exit-idle-time=-1', `--load=module-native-protocol-unix socket=${socket}`, '--load=module-null-sink'],
    // A runtime folder of its own, so that it runs beside a sound server the user may have.
    { stdio: 'ignore', env: { ...process.env, PULSE_RUNTIME_PATH: folder } },
  );
  // Xvfb writes the display number it took to the descriptor it is given.
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const stop = () => [pulse, xvfb].forEach((child) => child.kill());
  try {
    const display = await new Promise<string>((resolve, reject) => {
      xvfb.stdio[3]!.on('data', (data: Buffer) => resolve(`:${data.toString().trim()}`));
      xvfb.on('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
    });
    await until(async () => existsSync(socket), 'PulseAudio did not start');
    return { env: { ...process.env, DISPLAY: display, PULSE_SERVER: `unix:${socket}` }, stop };
  } catch (error) {
    // Neither may outlive a worker that could not start.
    stop();
    throw error;
  }
}

async function until(done: () => Promise<boolean>, failure: string) {
  for (let i = 0; i < 100; i++) {
    if (await done().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(failure);
}

export function startEngine(name: EngineName, env: NodeJS.ProcessEnv): Promise<Engine> {
  return name === 'firefox' ? startFirefox(env) : startWebKit(env);
}

/** Pushed screens keep the covered ones in the page, hidden: the last shown match is on top. */
function centreOf(selector: string) {
  const shown = [...document.querySelectorAll(selector)].filter((element) => element.getClientRects().length > 0);
  const box = shown.at(-1)?.getBoundingClientRect();
  return box ? { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) } : null;
}

async function centre(engine: Pick<Engine, 'run'>, selector: string) {
  const point = await engine.run(centreOf, selector);
  if (!point) throw new Error(`nothing shown at ${selector}`);
  return point;
}

async function startFirefox(env: NodeJS.ProcessEnv): Promise<Engine> {
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    env,
    // Sound may start without a gesture, as the app's own tap starts it in the other engines.
    extraPrefsFirefox: { 'media.autoplay.default': 0 },
  });
  const page: Page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport(VIEWPORT);
  const engine: Engine = {
    open: async (url) => void (await page.goto(url)),
    back: async () => void (await page.goBack()),
    forward: async () => void (await page.goForward()),
    reload: async () => void (await page.reload()),
    run: (fn, ...args) => page.evaluate(fn as never, ...(args as unknown as never[])) as never,
    click: async (selector) => {
      const { x, y } = await centre(engine, selector);
      await page.mouse.click(x, y);
    },
    press: (key) => (key === 'Shift+Tab' ? pressWithShift(page) : page.keyboard.press(key)),
    screenshot: async (file) => void (await page.screenshot({ path: file as `${string}.png` })),
    close: () => browser.close(),
  };
  return engine;
}

async function pressWithShift(page: Page) {
  await page.keyboard.down('Shift');
  await page.keyboard.press('Tab');
  await page.keyboard.up('Shift');
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

// WebDriver's key codes for the keys the journeys press.
const KEYS = { Tab: '\uE004', Enter: '\uE007', Shift: '\uE008' };

async function startWebKit(env: NodeJS.ProcessEnv): Promise<Engine> {
  const port = await freePort();
  const driver: ChildProcess = spawn('WebKitWebDriver', [`--port=${port}`], { env, stdio: 'ignore' });
  const base = `http://127.0.0.1:${port}`;
  await until(async () => (await fetch(`${base}/status`)).ok, 'WebKitWebDriver did not start');
  const send = async (method: string, route: string, body?: unknown) => {
    const answer = await fetch(base + route, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const { value } = (await answer.json()) as { value: { error?: string; message?: string } | null };
    if (value?.error) throw new Error(`WebKitWebDriver ${route}: ${value.error}: ${value.message}`);
    return value as never;
  };
  const { sessionId } = await send('POST', '/session', {
    capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation', '--autoplay-policy=allow'] } } },
  });
  const session = (method: string, route: string, body: unknown = method === 'POST' ? {} : undefined) =>
    send(method, `/session/${sessionId}${route}`, body);
  const keys = (...values: string[]) => {
    const down = values.map((value) => ({ type: 'keyDown', value }));
    const up = [...values].reverse().map((value) => ({ type: 'keyUp', value }));
    return session('POST', '/actions', { actions: [{ type: 'key', id: 'keys', actions: [...down, ...up] }] });
  };

  const engine: Engine = {
    open: (url) => session('POST', '/url', { url }),
    back: () => session('POST', '/back'),
    forward: () => session('POST', '/forward'),
    reload: () => session('POST', '/refresh'),
    run: async (fn, ...args) => {
      const script = `const done = arguments[arguments.length - 1];
        Promise.resolve().then(() => (${fn.toString()}).apply(null, ${JSON.stringify(args)}))
          .then((value) => done({ value }), (error) => done({ error: String(error) }));`;
      const result: { value?: unknown; error?: string } = await session('POST', '/execute/async', { script, args: [] });
      if (result.error) throw new Error(result.error);
      return result.value as never;
    },
    click: async (selector) => {
      const { x, y } = await centre(engine, selector);
      const tap = () => session('POST', '/actions', {
        actions: [
          {
            type: 'pointer',
            id: 'mouse',
            parameters: { pointerType: 'mouse' },
            actions: [
              { type: 'pointerMove', x, y, origin: 'viewport' },
              { type: 'pointerDown', button: 0 },
              { type: 'pointerUp', button: 0 },
            ],
          },
        ],
      });
      // WebKitWebDriver now and then answers a pointer action with an "unknown error" and no
      // message: once more, from a released pointer.
      await tap().catch(async (error: unknown) => {
        if (!String(error).includes('unknown error')) throw error;
        await session('DELETE', '/actions');
        await tap();
      });
    },
    press: (key) => (key === 'Shift+Tab' ? keys(KEYS.Shift, KEYS.Tab) : keys(KEYS[key])),
    screenshot: async (file) => {
      const png: string = await session('GET', '/screenshot');
      await writeFile(file, Buffer.from(png, 'base64'));
    },
    close: async () => {
      await session('DELETE', '').catch(() => {});
      driver.kill();
    },
  };
  // The window's outer size, so that the page gets the phone's viewport inside MiniBrowser's frame.
  const frame = await engine.run(() => ({ width: outerWidth - innerWidth, height: outerHeight - innerHeight }));
  await session('POST', '/window/rect', { width: VIEWPORT.width + frame.width, height: VIEWPORT.height + frame.height });
  return engine;
}
