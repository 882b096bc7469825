import type { BundledSettings } from './bundled-settings.types';

// The web bundler writes the app's config into the bundle in place of process.env.APP_MANIFEST,
// which is all expo-constants reads there; expo-constants would bring expo-modules-core with it.
const config: { extra?: { settings?: BundledSettings } } = JSON.parse(process.env.APP_MANIFEST ?? '{}');

export const bundledSettings = config.extra?.settings;
