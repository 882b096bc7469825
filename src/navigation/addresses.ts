// The web app's addresses: one per screen a user can be on. The demo server answers these with the
// app's page, so it reads them here too; nothing in this file may import the app but `pathSegment`.

import { pathSegment } from '../path-segment';

export const HOME_ADDRESS = '/';
export const SINGERS_ADDRESS = '/singers';

/** `singerId` is the address's segment, decoded once. */
export type Place = { screen: 'home' } | { screen: 'singers' } | { screen: 'singer'; singerId: string };

/**
 * The address of a singer's songs, from the text form of the singer's id as delivered. Two ids are
 * the same singer's address when this gives the same text for both (so "." matches "%2E").
 */
export function singerAddress(singerIdText: string): string {
  return `${SINGERS_ADDRESS}/${pathSegment(singerIdText)}`;
}

/** The place an address names, or null when it names none (another path, a broken escape). */
export function placeAt(pathname: string): Place | null {
  if (pathname === HOME_ADDRESS) return { screen: 'home' };
  if (pathname === SINGERS_ADDRESS) return { screen: 'singers' };
  const match = /^\/singers\/([^/]+)$/.exec(pathname);
  if (!match) return null;
  try {
    return { screen: 'singer', singerId: decodeURIComponent(match[1]!) };
  } catch {
    return null;
  }
}

/** Whether a path is the app's to answer: a place, or a malformed singer's address (which opens home). */
export function isAppPath(pathname: string): boolean {
  return placeAt(pathname) !== null || pathname.startsWith(`${SINGERS_ADDRESS}/`);
}
