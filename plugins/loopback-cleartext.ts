import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { AndroidConfig, type ConfigPlugin, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';

/** The hosts a release build may reach over plain http: the demo backend through `adb reverse`. */
export const CLEARTEXT_HOSTS = ['localhost', '127.0.0.1'];

const RESOURCE = 'network_security_config';

const document = (body: string) => `<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n${body}</network-security-config>\n`;

/** The network security config of each Android source set. */
export const NETWORK_SECURITY_CONFIGS: Record<string, string> = {
  main: document(
    '  <base-config cleartextTrafficPermitted="false" />\n' +
      '  <domain-config cleartextTrafficPermitted="true">\n' +
      CLEARTEXT_HOSTS.map((host) => `    <domain includeSubdomains="false">${host}</domain>\n`).join('') +
      '  </domain-config>\n',
  ),
  // Development builds load their bundle from Metro on the computer's own address, over http (as the
  // template's debug manifests allow with usesCleartextTraffic, which a security config overrides).
  debug: document('  <base-config cleartextTrafficPermitted="true" />\n'),
  debugOptimized: document('  <base-config cleartextTrafficPermitted="true" />\n'),
};

/** Plain http to loopback hosts only, in a release build; everything else must be https. */
export const withLoopbackCleartext: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    return config;
  });
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const sources = path.join(config.modRequest.platformProjectRoot, 'app', 'src');
      for (const [sourceSet, xml] of Object.entries(NETWORK_SECURITY_CONFIGS)) {
        const folder = path.join(sources, sourceSet, 'res', 'xml');
        await mkdir(folder, { recursive: true });
        await writeFile(path.join(folder, `${RESOURCE}.xml`), xml);
      }
      return config;
    },
  ]);
};
