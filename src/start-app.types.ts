import type { ComponentType } from 'react';

/** Starts `App` as the app's root: once, as the bundle runs. */
export type StartApp = (App: ComponentType) => void;
