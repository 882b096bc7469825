import { useCallback, useState } from 'react';

/** Runs a refresh and says whether it is still under way, for the spinner. */
export function useRefresh(onRefresh: () => Promise<void>): [boolean, () => void] {
  const [refreshing, setRefreshing] = useState(false);
  const start = useCallback(() => {
    setRefreshing(true);
    onRefresh().finally(() => setRefreshing(false));
  }, [onRefresh]);
  return [refreshing, start];
}
