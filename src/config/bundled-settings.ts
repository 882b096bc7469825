/*
 * Reads the settings bundled into the Expo config, undefined when absent.
 */
import Constants from 'expo-constants';

import type { BundledSettings } from './bundled-settings.types';

export const bundledSettings = Constants.expoConfig?.extra?.settings as BundledSettings;
