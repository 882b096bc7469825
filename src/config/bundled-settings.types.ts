import type { BuildSettings } from './build-settings';

/** The settings app.config.ts put into the app's config as it was bundled, if any. */
export type BundledSettings = BuildSettings | undefined;
