import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

import type { ScrollController } from './scroll-controller';

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  scrollController: ScrollController;
  /** Renders the list, given the refresh control to attach to it (the phones'; the web has none). */
  children: (refreshControl: ReactElement<RefreshControlProps> | undefined) => ReactElement;
}
