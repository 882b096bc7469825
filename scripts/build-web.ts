// npm run build:web (tsx scripts/build-web.ts [folder]): the static web build, by default in dist/.
// On top of Expo's export, the page asks for what the first rows wait for before anything else:
// the app's script, the longest download, then the home screen's first catalogue call, which the
// page sends itself while the script is on its way. On a phone's network each is a round trip or
// more saved before the first rows. And the page draws the home screen's frame from its own markup,
// and its first rows as soon as that call is answered, without waiting for the script at all; its
// own script runs the app's once those rows are on screen.
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { build, type Plugin } from 'esbuild';

import { ROW_TEMPLATE_ID } from '../src/components/song-row-values';
import { API_PATH, ASSET_PATH, type BuildSettings, readBuildSettings } from '../src/config/build-settings';
import type { PageStart } from '../src/model/page-start';
import { callRequest, HOME_FIRST_CALL } from '../src/model/sent-ahead';

const projectRoot = path.join(__dirname, '..');
/** Where public/index.html wants the app's script and the first call. */
const FIRST_REQUESTS_SLOT = '<!-- the first requests -->';
/** The one script tag that Expo's export puts at the end of the body. */
const APP_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;
const MANIFEST = '/manifest.webmanifest';
const EMPTY_ROOT = '<div id="root"></div>';

/** `npx expo export -p web` of the project in `projectDir` into `outDir`, with a Metro cache of its own. */
export async function exportWeb(projectDir: string, outDir: string, env: Record<string, string> = {}): Promise<void> {
  // Metro keeps its cache under the temp folder and does not key it on the build settings: each
  // build gets a folder of its own, so parallel builds (and other projects' builds) can't mix.
  const tmp = await mkdtemp(path.join(tmpdir(), 'velotune-export-'));
  try {
    await promisify(execFile)('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
      cwd: projectDir,
      env: { ...process.env, TMPDIR: tmp, CI: '1', ...env },
      maxBuffer: 64 * 1024 * 1024,
    });
  } finally {
    await rm(tmp, { recursive: true, force: true });
  }
}

/** What the page itself holds of the home screen, rendered by `scripts/first-frame.tsx`. */
export interface FirstFrame {
  frame: string;
  rowTemplate: string;
  styles: string;
}

/** The functions of `scripts/first-frame.tsx`, bundled as the web build resolves modules. */
export type FirstFrameRenderer = typeof import('./first-frame');

/**
 * The first frame's renderer for a build with `settings`, whose export in `outDir` holds the
 * pictures the app asks for. Bundled into a file of its own and loaded, since the app's modules
 * need the web's resolution: `.web` siblings first, react-native as react-native-web.
 */
export async function loadFirstFrameRenderer(settings: BuildSettings, outDir: string): Promise<FirstFrameRenderer> {
  const tmp = await mkdtemp(path.join(tmpdir(), 'velotune-frame-'));
  try {
    const file = path.join(tmp, 'first-frame.cjs');
    await build({
      entryPoints: [path.join(__dirname, 'first-frame.tsx')],
      outfile: file,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      jsx: 'automatic',
      logLevel: 'error',
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
      alias: { 'react-native': 'react-native-web' },
      define: {
        'process.env.NODE_ENV': '"production"',
        'process.env.EXPO_OS': '"web"',
        __DEV__: 'false',
        // What the export inlines, the app's config as JSON text: its build settings are all the app reads of it.
        'process.env.APP_MANIFEST': JSON.stringify(JSON.stringify({ extra: { settings } })),
      },
      plugins: [exportedPictures(outDir), typeOnlyImports],
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a bundle made just now
    return require(file) as FirstFrameRenderer;
  } finally {
    await rm(tmp, { recursive: true, force: true });
  }
}

/** A picture the app requires, as the export gives it: the address of its exported 1x file. */
function exportedPictures(outDir: string): Plugin {
  return {
    name: 'exported-pictures',
    setup(builder) {
      builder.onLoad({ filter: /\.png$/ }, async ({ path: file }) => {
        const folder = path.relative(projectRoot, path.dirname(file));
        const { name } = path.parse(file);
        const exported = (await readdir(path.join(outDir, 'assets', folder))).filter((entry) =>
          new RegExp(`^${name}\\.[0-9a-f]+\\.png$`).test(entry),
        );
        if (exported.length !== 1) throw new Error(`the export has ${exported.length} files for ${file}`);
        const uri = `/assets/${folder.split(path.sep).join('/')}/${exported[0]}`;
        return { contents: `module.exports = ${JSON.stringify({ uri })};`, loader: 'js' };
      });
    },
  };
}

/**
 * expo-modules-core's declarations of its globals are types compiled to imports of names that exist
 * only as types: Metro's module transform reads them as undefined, esbuild refuses them. They hold
 * nothing at run time.
 */
const typeOnlyImports: Plugin = {
  name: 'type-only-imports',
  setup(builder) {
    builder.onLoad({ filter: /expo-modules-core[\\/]build[\\/]ts-declarations[\\/]global\.js$/ }, () => ({ contents: '', loader: 'js' }));
  },
};

/** The preloads React writes ahead of the markup, one for each picture in it. */
const PRELOADS = /^(?:<link [^>]*\/>)*/;

/** The home screen's frame, and the row its script copies, rendered with no rows drawn. */
export function renderFirstFrame(renderer: FirstFrameRenderer): FirstFrame {
  const rendered = renderer.renderFrame();
  const preloads = PRELOADS.exec(rendered)![0];
  // The row's picture is a slot, never to be fetched.
  const rowTemplate = renderer.renderRowTemplate().replace(PRELOADS, '');
  // The frame's own preloads (the logo) belong in the head, outside what the app hydrates.
  const frame = rendered.slice(preloads.length);
  return { frame, rowTemplate, styles: preloads + renderer.renderStyles(frame + rowTemplate) };
}

/** The page's own script: it sends the first call and draws the first rows (src/model/page-start.ts). */
export async function pageScript(start: PageStart): Promise<string> {
  // JSON is a JavaScript literal; with "<" escaped it can't close the script element either.
  const literal = JSON.stringify(start).replace(/</g, '\\u003c');
  const { outputFiles } = await build({
    stdin: {
      contents: `import { startPage } from './src/model/page-start';\nstartPage(${literal});`,
      resolveDir: projectRoot,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2020',
    logLevel: 'error',
  });
  const code = outputFiles[0]!.text.trim();
  if (/<\/script/i.test(code)) throw new Error('the page script would close its element');
  return code;
}

/** The address of the app's script in Expo's exported page, which must hold one and the slots the page needs. */
export function appScriptOf(html: string): string {
  const scripts = [...html.matchAll(APP_SCRIPT)];
  if (!html.includes(FIRST_REQUESTS_SLOT) || !html.includes(EMPTY_ROOT) || scripts.length !== 1) {
    throw new Error(`the page needs ${FIRST_REQUESTS_SLOT}, ${EMPTY_ROOT} and one deferred script, has ${scripts.length}`);
  }
  return scripts[0]![1]!;
}

/**
 * Expo's exported page with the app's script left to the page's own script, which goes where
 * public/index.html leaves the slot for it, and the first frame in the page's root.
 */
export function withFirstFrame(html: string, script: string, { frame, rowTemplate, styles }: FirstFrame): string {
  // Refuses a page without the slots, or whose script isn't the app's one.
  appScriptOf(html);
  return html
    .replace(APP_SCRIPT, '')
    .replace(FIRST_REQUESTS_SLOT, () => `<script>${script}</script>\n    ${styles}`)
    .replace(EMPTY_ROOT, () => `<div id="root">${frame}</div>\n    <template id="${ROW_TEMPLATE_ID}">${rowTemplate}</template>`);
}

/** The app's web build in `outDir`, with the build settings of `env` over the environment's. */
export async function buildWebApp(outDir: string, env: Record<string, string> = {}): Promise<void> {
  await exportWeb(projectRoot, outDir, env);
  const page = path.join(outDir, 'index.html');
  const html = await readFile(page, 'utf8');
  const settings = readBuildSettings({ ...process.env, ...env });
  const request = callRequest(settings.host + API_PATH, HOME_FIRST_CALL.endpoint, JSON.stringify(HOME_FIRST_CALL.params));
  const script = await pageScript({ request, assetUrl: settings.host + ASSET_PATH, appScript: appScriptOf(html), manifest: MANIFEST });
  const frame = renderFirstFrame(await loadFirstFrameRenderer(settings, outDir));
  await writeFile(page, withFirstFrame(html, script, frame));
}

if (require.main === module) {
  const outDir = path.resolve(process.argv[2] ?? path.join(projectRoot, 'dist'));
  buildWebApp(outDir).then(
    () => console.log(`Web build in ${outDir}`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
