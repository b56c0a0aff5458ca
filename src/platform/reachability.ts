import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/** The two facts the app reads from the platform's reachability service; null means not determined. */
export type ReachabilityReport = {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
};

export type ReachabilityListener = (report: ReachabilityReport) => void;

function toReport(state: NetInfoState): ReachabilityReport {
  return {
    isConnected: state.isConnected ?? null,
    isInternetReachable: state.isInternetReachable ?? null,
  };
}

/** Calls `listener` with the current state and on every change; returns the unsubscribe function. */
export function subscribeReachability(listener: ReachabilityListener): () => void {
  return NetInfo.addEventListener((state) => listener(toReport(state)));
}

/** Asks the reachability service once. */
export async function fetchReachability(): Promise<ReachabilityReport> {
  return toReport(await NetInfo.fetch());
}
