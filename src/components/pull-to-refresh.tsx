import type { ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import type { ScrollController } from './scroll-controller';
import { useRefresh } from './use-refresh';

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  scrollController: ScrollController;
  /** Renders the list, given the refresh control to attach to it. */
  children: (refreshControl: ReactElement<RefreshControlProps> | undefined) => ReactElement;
}

/** The platform's own pull-to-refresh, attached to the list. */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const [refreshing, start] = useRefresh(onRefresh);
  return children(<RefreshControl refreshing={refreshing} onRefresh={start} testID="refresh-spinner" />);
}
