import type { ReactElement } from 'react';

/** The round brand mark at the start of the home screen's app bar; it takes no props. */
export type LogoComponent = () => ReactElement;
