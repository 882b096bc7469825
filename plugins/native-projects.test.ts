import { copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

// Prebuild's own config step; it comes with expo (expo-doctor asks that it not be a direct dependency).
import { getPrebuildConfigAsync } from '@expo/prebuild-config';
import { AndroidConfig, compileModsAsync, type ExportedConfig, XML } from 'expo/config-plugins';

import { withLoopbackCleartext } from './loopback-cleartext';

// The app's config through the plugins prebuild runs, on the native template's own manifest and
// Info.plist (fixtures/, from the bare template expo carries), without the network or a native toolchain.

const projectRoot = path.join(__dirname, '..');
const UNUSED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'velotune-native-'));
});
afterAll(() => rm(scratch, { recursive: true, force: true }));

async function place(fixture: string, ...at: string[]) {
  await mkdir(path.join(scratch, ...at.slice(0, -1)), { recursive: true });
  await copyFile(path.join(__dirname, 'fixtures', fixture), path.join(scratch, ...at));
}

describe("the app's config as prebuild applies it", () => {
  let results: { android: { manifest: AndroidConfig.Manifest.AndroidManifest }; ios: { infoPlist: Record<string, unknown> } };

  beforeAll(async () => {
    await place('AndroidManifest.xml', 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
    await place('Info.plist', 'ios', 'Velotune', 'Info.plist');
    const { exp } = await getPrebuildConfigAsync(projectRoot, { platforms: ['android', 'ios'] });
    const compiled = await compileModsAsync(exp, { projectRoot: scratch, platforms: ['android', 'ios'], introspect: true });
    results = (compiled as ExportedConfig & { _internal: { modResults: typeof results } })._internal.modResults;
    // Reading the app's config compiles it and scans the installed modules: about 1.5 s alone, and
    // several times that while the rest of the suite runs beside it.
  }, 30_000);

  it('removes every unused permission, also those that libraries add when the manifests are merged', () => {
    const permissions = results.android.manifest.manifest['uses-permission'] ?? [];
    for (const name of UNUSED_PERMISSIONS) {
      expect(permissions.filter((permission) => permission.$['android:name'] === name)).toEqual([
        { $: { 'android:name': name, 'tools:node': 'remove' } },
      ]);
    }
  });

  it('points the application at the loopback-only security config and turns no cleartext on', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(results.android.manifest);
    expect(application.$['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(application.$['android:usesCleartextTraffic']).not.toBe('true');
  });

  it('keeps arbitrary loads off on iOS', () => {
    expect(results.ios.infoPlist.NSAppTransportSecurity).toMatchObject({ NSAllowsArbitraryLoads: false });
  });
});

describe('the network security configs written into the Android project', () => {
  type Config = {
    'network-security-config': {
      'base-config': { $: { cleartextTrafficPermitted: string } }[];
      'domain-config'?: { $: { cleartextTrafficPermitted: string }; domain: { _: string; $: { includeSubdomains: string } }[] }[];
    };
  };
  const androidRoot = () => path.join(scratch, 'written', 'android');
  const read = async (sourceSet: string) =>
    (await XML.readXMLAsync({
      path: path.join(androidRoot(), 'app', 'src', sourceSet, 'res', 'xml', 'network_security_config.xml'),
    })) as unknown as Config;

  beforeAll(async () => {
    const config = withLoopbackCleartext({ name: 'Velotune', slug: 'velotune' }) as ExportedConfig;
    const writeFiles = config.mods!.android!.dangerous!;
    await writeFiles({
      ...config,
      modResults: {},
      modRawConfig: config,
      modRequest: { projectRoot, platformProjectRoot: androidRoot(), modName: 'dangerous', platform: 'android', introspect: false },
    });
  });

  it('lets a release build use plain http with localhost and 127.0.0.1 only', async () => {
    const { 'network-security-config': release } = await read('main');
    expect(release['base-config']).toEqual([{ $: { cleartextTrafficPermitted: 'false' } }]);
    expect(release['domain-config']).toEqual([
      {
        $: { cleartextTrafficPermitted: 'true' },
        domain: [
          { _: 'localhost', $: { includeSubdomains: 'false' } },
          { _: '127.0.0.1', $: { includeSubdomains: 'false' } },
        ],
      },
    ]);
  });

  it.each(['debug', 'debugOptimized'])('lets a %s build reach Metro on any address over http', async (sourceSet) => {
    const { 'network-security-config': development } = await read(sourceSet);
    expect(development['base-config']).toEqual([{ $: { cleartextTrafficPermitted: 'true' } }]);
    expect(development['domain-config']).toBeUndefined();
  });
});
