import { createContext, type ReactElement, useContext, useEffect } from 'react';

import type { SingerRecord } from '../model/records';

/** What a screen's removal listener may do: keep the screen. */
export interface RemovalEvent {
  preventDefault(): void;
}

/** Where a pushed screen lives in the browser's history, the web's system back; the phones have no use for it. */
export interface HistoryEntry {
  address: string;
  /** The singer a singer's screen shows, so that a forward onto its entry opens it again. */
  singer?: SingerRecord;
}

export interface PushParams {
  pageId: string;
  /** None for the loading dialog, which is no place of its own. */
  entry?: HistoryEntry;
}

/** A screen's handle on the navigation stack it lives in. */
export interface ScreenContext {
  push(route: string, params: PushParams): void;
  /** Removes the top route, unless one of its removal listeners prevents it. */
  pop(): void;
  goBack(): void;
  addListener(type: 'beforeRemove', listener: (event: RemovalEvent) => void): () => void;
}

/** Each navigator hands every screen its handle through this. */
export const ScreenContextProvider = createContext<ScreenContext | null>(null);

export function useScreenContext(): ScreenContext {
  const context = useContext(ScreenContextProvider);
  if (!context) throw new Error('useScreenContext is for screens of the app navigator');
  return context;
}

export const HOME_ROUTE = 'home';
export const DASHBOARD_ROUTE = '/dashboard';
/** Pushed screen objects: navigation routes hold only serialisable params, so keep the element here. */
export const PAGE_ROUTE = 'page';
export const LOADING_DIALOG_ROUTE = 'loading-dialog';

interface PushedPageEntry {
  screen: ReactElement;
  onClosed: () => void;
}

const pushedPages = new Map<string, PushedPageEntry>();
let nextPageId = 0;

/** Pushes `screen` as a route of its own; the result completes when that route is removed. */
export function pushPage(context: ScreenContext, screen: ReactElement, entry: HistoryEntry | undefined, route = PAGE_ROUTE): Promise<void> {
  return new Promise((resolve) => {
    const pageId = String(nextPageId++);
    pushedPages.set(pageId, { screen, onClosed: resolve });
    context.push(route, { pageId, entry });
  });
}

export function pushedPage(pageId: string): ReactElement | undefined {
  return pushedPages.get(pageId)?.screen;
}

/** A screen object pushed with `pushPage`, shown by the route that carries its id. */
export function PushedPage({ pageId }: { pageId: string }) {
  useEffect(
    () => () => {
      pushedPages.get(pageId)?.onClosed();
      pushedPages.delete(pageId);
    },
    [pageId],
  );
  return pushedPage(pageId) ?? null;
}
