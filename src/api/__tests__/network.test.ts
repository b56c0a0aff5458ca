import { act, renderHook } from '@testing-library/react-native';

import { isOnline, useAutoRetryOnReconnect, useNetworkStatus } from '@/api/network';
import type { ReachabilityListener, ReachabilityReport } from '@/platform/reachability';

const mockListeners = new Set<ReachabilityListener>();

jest.mock('@/platform/reachability', () => ({
  subscribeReachability: (listener: ReachabilityListener) => {
    mockListeners.add(listener);
    return () => mockListeners.delete(listener);
  },
}));

const ONLINE: ReachabilityReport = { isConnected: true, isInternetReachable: true };
const OFFLINE: ReachabilityReport = { isConnected: false, isInternetReachable: false };
const UNDETERMINED: ReachabilityReport = { isConnected: true, isInternetReachable: null };

function report(value: ReachabilityReport) {
  act(() => {
    for (const listener of [...mockListeners]) listener(value);
  });
}

beforeEach(() => mockListeners.clear());

describe('isOnline', () => {
  it.each([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: false, isInternetReachable: null }, false],
    [{ isConnected: null, isInternetReachable: null }, false],
  ])('%p is online: %p', (value, expected) => {
    expect(isOnline(value)).toBe(expected);
  });
});

describe('useNetworkStatus', () => {
  it('gives null until the first report, then follows every report', () => {
    const { result, unmount } = renderHook(() => useNetworkStatus());
    expect(result.current).toBeNull();

    report(UNDETERMINED);
    expect(result.current).toBe(true);
    report(OFFLINE);
    expect(result.current).toBe(false);
    report(ONLINE);
    expect(result.current).toBe(true);

    unmount();
    expect(mockListeners.size).toBe(0);
  });
});

describe('useAutoRetryOnReconnect', () => {
  it('does nothing on the first online report', () => {
    const action = jest.fn();
    renderHook(() => useAutoRetryOnReconnect(action));
    report(ONLINE);
    report(UNDETERMINED);
    expect(action).not.toHaveBeenCalled();
  });

  it('runs once per loss, however many offline reports came first', () => {
    const action = jest.fn();
    renderHook(() => useAutoRetryOnReconnect(action));
    report(ONLINE);
    report(OFFLINE);
    report(OFFLINE);
    report({ isConnected: true, isInternetReachable: false });
    report(UNDETERMINED);
    expect(action).toHaveBeenCalledTimes(1);

    report(ONLINE);
    expect(action).toHaveBeenCalledTimes(1);
    report(OFFLINE);
    report(ONLINE);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('runs once when a screen opened offline comes online', () => {
    const action = jest.fn();
    renderHook(() => useAutoRetryOnReconnect(action));
    report(OFFLINE);
    report(ONLINE);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('runs the action of the latest rendering', () => {
    const seen: string[] = [];
    const { rerender } = renderHook(
      ({ filter }: { filter: string }) => useAutoRetryOnReconnect(() => seen.push(filter)),
      { initialProps: { filter: 'old' } },
    );
    report(OFFLINE);
    rerender({ filter: 'new' });
    report(ONLINE);
    expect(seen).toEqual(['new']);
  });

  it('runs nothing once torn down', () => {
    const action = jest.fn();
    const { unmount } = renderHook(() => useAutoRetryOnReconnect(action));
    report(OFFLINE);
    unmount();
    report(ONLINE);
    expect(action).not.toHaveBeenCalled();
    expect(mockListeners.size).toBe(0);
  });
});
