// npm run build:web (tsx scripts/build-web.ts [folder]): the static web build, by default in dist/.
// On top of Expo's export, the page asks for what the first rows wait for before anything else:
// the app's script, the longest download, then the home screen's first catalogue call, which the
// page sends itself while the script is on its way. On a phone's network each is a round trip or
// more saved before the first rows.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { API_PATH, readBuildSettings } from '../src/config/build-settings';
import { callRequest, HOME_FIRST_CALL, sentAheadScript } from '../src/model/sent-ahead';

const projectRoot = path.join(__dirname, '..');
/** Where public/index.html wants the app's script and the first call. */
const FIRST_REQUESTS_SLOT = '<!-- the first requests -->';
/** The one script tag that Expo's export puts at the end of the body. */
const APP_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;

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

/**
 * Expo's exported page with the app's script asked for first and the home screen's first call sent
 * by the page itself, both where public/index.html leaves the slot for them.
 */
export function withFirstRequests(html: string, host: string): string {
  const scripts = [...html.matchAll(APP_SCRIPT)];
  if (!html.includes(FIRST_REQUESTS_SLOT) || scripts.length !== 1) {
    throw new Error(`the page needs ${FIRST_REQUESTS_SLOT} and one deferred script, has ${scripts.length}`);
  }
  const request = callRequest(host + API_PATH, HOME_FIRST_CALL.endpoint, JSON.stringify(HOME_FIRST_CALL.params));
  // Asked for from the page's first bytes, not when the parser reaches the tag at the end, and at
  // high priority: Chrome fetches a deferred script at low priority, which on an HTTP/1.1 host
  // waits for a free connection behind the fonts, the icons and the manifest.
  const preload = `<link rel="preload" href="${scripts[0]![1]}" as="script" fetchpriority="high" />`;
  return html.replace(FIRST_REQUESTS_SLOT, `${preload}\n    ${sentAheadScript(request)}`);
}

/** The app's web build in `outDir`, with the build settings of `env` over the environment's. */
export async function buildWebApp(outDir: string, env: Record<string, string> = {}): Promise<void> {
  await exportWeb(projectRoot, outDir, env);
  const page = path.join(outDir, 'index.html');
  const { host } = readBuildSettings({ ...process.env, ...env });
  await writeFile(page, withFirstRequests(await readFile(page, 'utf8'), host));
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
