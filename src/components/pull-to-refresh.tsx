import { RefreshControl } from 'react-native';

import type { PullToRefreshProps } from './pull-to-refresh.types';
import { useRefresh } from './use-refresh';

/** The platform's own pull-to-refresh, attached to the list. */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const [refreshing, start] = useRefresh(onRefresh);
  return children(<RefreshControl refreshing={refreshing} onRefresh={start} testID="refresh-spinner" />);
}
