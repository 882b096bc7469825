import type { ReactElement } from 'react';

/**
 * The navigation stack: the home screen at the bottom, pushed screens and the loading dialog above.
 * It takes no props.
 */
export type AppNavigatorComponent = () => ReactElement;
