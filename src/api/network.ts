import { useEffect, useRef, useState } from 'react';

import { subscribeReachability, type ReachabilityReport } from '@/platform/reachability';

/**
 * The online rule: connected, and the internet not reported unreachable. A reachability that is not
 * yet determined counts as reachable.
 */
export function isOnline(report: ReachabilityReport): boolean {
  return report.isConnected === true && report.isInternetReachable !== false;
}

/** null until the first reachability report, then whether the device is online. */
export function useNetworkStatus(): boolean | null {
  const [online, setOnline] = useState<boolean | null>(null);
  useEffect(() => subscribeReachability((report) => setOnline(isOnline(report))), []);
  return online;
}

/**
 * Runs the latest `action` once each time connectivity returns after a loss. The first report does
 * nothing when online; several offline reports followed by one online report run it once. The
 * action's result is not awaited: it reports its own failures.
 */
export function useAutoRetryOnReconnect(action: () => unknown): void {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });

  useEffect(() => {
    let active = true;
    let lost = false;
    const unsubscribe = subscribeReachability((report) => {
      if (!active) return;
      if (!isOnline(report)) {
        lost = true;
      } else if (lost) {
        lost = false;
        latest.current();
      }
    });
    return () => {
      active = false;
      unsubscribe();
    };
  }, []);
}
