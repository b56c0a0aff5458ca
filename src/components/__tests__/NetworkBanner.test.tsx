import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NetworkBanner } from '@/components/NetworkBanner';
import { tr } from '@/i18n/locales/tr';
import { subscribeReachability, type ReachabilityReport } from '@/platform/reachability';
import { renderWithProviders, TEST_SAFE_AREA_METRICS } from '@/test/render';

jest.mock('@/platform/reachability', () => ({ subscribeReachability: jest.fn() }));

let report: (state: ReachabilityReport) => void = () => undefined;

beforeEach(() => {
  jest.mocked(subscribeReachability).mockImplementation((listener) => {
    report = listener;
    return () => undefined;
  });
});

const send = (state: ReachabilityReport) => act(() => report(state));

test('hidden before the first report and while online; shown offline above the content, taking no touches', async () => {
  await renderWithProviders(<NetworkBanner />);
  expect(screen.queryByText('No internet connection')).toBeNull();

  send({ isConnected: true, isInternetReachable: null });
  expect(screen.queryByText('No internet connection')).toBeNull();

  send({ isConnected: true, isInternetReachable: false });
  expect(screen.getByText('No internet connection')).toBeOnTheScreen();
  // In the flow above the content, which it pushes down: a strip laid over the top would hide the
  // header of the screen below (the chat's back control and title).
  expect(screen.getByTestId('network-banner')).not.toHaveStyle({ position: 'absolute' });
  expect(screen.getByTestId('network-banner')).toHaveStyle({
    alignSelf: 'stretch',
    zIndex: 999,
    pointerEvents: 'none',
    paddingTop: TEST_SAFE_AREA_METRICS.insets.top + 8,
  });

  send({ isConnected: true, isInternetReachable: true });
  expect(screen.queryByText('No internet connection')).toBeNull();
});

test('the text follows the language', async () => {
  await renderWithProviders(<NetworkBanner />, { language: 'tr' });
  send({ isConnected: false, isInternetReachable: false });
  expect(screen.getByText(tr.network.offline)).toBeOnTheScreen();
});

// A header below reads the top inset to clear the status bar; under the banner there is none.
test('the screens below start under the banner while it is shown, and under the status bar again after', async () => {
  function Header() {
    const { top } = useSafeAreaInsets();
    return <Text>{`top ${top}`}</Text>;
  }
  await renderWithProviders(
    <NetworkBanner>
      <Header />
    </NetworkBanner>,
  );
  const full = `top ${TEST_SAFE_AREA_METRICS.insets.top}`;
  expect(screen.getByText(full)).toBeOnTheScreen();
  send({ isConnected: false, isInternetReachable: false });
  expect(screen.getByText('top 0')).toBeOnTheScreen();
  send({ isConnected: true, isInternetReachable: true });
  expect(screen.getByText(full)).toBeOnTheScreen();
});
