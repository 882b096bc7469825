import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';

/** A screen's handle on the navigation stack it lives in. */
export type ScreenContext = NativeStackNavigationProp<ParamListBase>;

export const HOME_ROUTE = 'home';
export const DASHBOARD_ROUTE = '/dashboard';
/** Pushed screen objects: React Navigation routes hold only serialisable params, so keep the element here. */
export const PAGE_ROUTE = 'page';
export const LOADING_DIALOG_ROUTE = 'loading-dialog';

interface PushedPage {
  screen: ReactElement;
  onClosed: () => void;
}

const pushedPages = new Map<string, PushedPage>();
let nextPageId = 0;

/** Pushes `screen` as a route of its own; the result completes when that route is removed. */
export function pushPage(context: ScreenContext, screen: ReactElement, route = PAGE_ROUTE): Promise<void> {
  return new Promise((resolve) => {
    const pageId = String(nextPageId++);
    pushedPages.set(pageId, { screen, onClosed: resolve });
    context.push(route, { pageId });
  });
}

export function pushedPage(pageId: string): ReactElement | undefined {
  return pushedPages.get(pageId)?.screen;
}

export function pageClosed(pageId: string): void {
  pushedPages.get(pageId)?.onClosed();
  pushedPages.delete(pageId);
}
