/*
 * Starts the app off the web: Expo registers the given component as "main".
 */
import { registerRootComponent } from 'expo';

import type { StartApp } from './start-app.types';

export const startApp: StartApp = registerRootComponent;
