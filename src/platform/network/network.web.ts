import type { IsConnected } from './network.types';

/** In a browser the page knows itself whether it is online. */
export const isConnected: IsConnected = async () => navigator.onLine;
