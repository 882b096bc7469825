import { useCallback, useRef, useState } from 'react';

/** Runs a refresh and says whether it is still under way, for the spinner; one at a time. */
export function useRefresh(onRefresh: () => Promise<void>): [boolean, () => void] {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const start = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    onRefresh().finally(() => {
      running.current = false;
      setRefreshing(false);
    });
  }, [onRefresh]);
  return [refreshing, start];
}
