import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { SubscriptionRecord } from '@/api/subscription';
import { ar } from '@/i18n/locales/ar';
import { en } from '@/i18n/locales/en';
import { SubscriptionsScreen } from '@/screens/SubscriptionsScreen';
import { installFakeFetch, type FakeFetch } from '@/test/fakeFetch';
import { rewardedAdLabel, screenSession, type TestMocks } from '@/test/mocks';
import { renderWithProviders } from '@/test/render';

jest.mock('@/auth/AuthProvider', () =>
  jest.requireActual<TestMocks>('@/test/mocks').screenSessionModule(),
);
jest.mock('@/components/RewardedAdButton', () =>
  jest.requireActual<TestMocks>('@/test/mocks').rewardedAdStubModule(),
);

const texts = en.subscriptions;

const FREE: SubscriptionRecord = {
  freeMode: false,
  currentTier: 'free',
  storedTier: 'free',
  expired: false,
  expiresAt: null,
  usage: {
    requestsToday: 1,
    dailyRequestLimit: 3,
    messagesToday: 4,
    dailyMessageLimit: 20,
    maxMessageLength: 1000,
  },
  freePlan: { name: 'Free', duration: 'forever', features: ['3 requests a day'] },
  paidOffers: [
    {
      id: 'plus_month',
      tier: 'plus',
      name: 'Plus Monthly',
      price: '$9',
      duration: 'month',
      features: ['More requests'],
    },
    {
      id: 'plus_year',
      tier: 'plus',
      name: 'Plus Yearly',
      price: '$90',
      duration: 'year',
      features: [],
    },
    {
      id: 'platinum_week',
      tier: 'platinum',
      name: 'Platinum Weekly',
      price: '$5',
      duration: 'week',
      features: ['Visitors'],
    },
  ],
};

let server: FakeFetch;
beforeEach(() => {
  screenSession.reset(null);
  server = installFakeFetch();
});
afterEach(() => server.restore());

async function renderScreen(record: SubscriptionRecord, language: 'en' | 'ar' = 'en') {
  server.replyOnce('GET', '/subscription', { body: record });
  await renderWithProviders(<SubscriptionsScreen />, { queryClient: true, language });
}

const adButtons = () =>
  screen.queryAllByRole('button', { name: new RegExp(`^${rewardedAdLabel('')}`) });
const currentBadges = () => screen.queryAllByText(texts.currentBadge);
/** The card of the offer named `name`: the nearest element around its name that holds a button. */
function offerCard(name: string) {
  let node = screen.getByText(name);
  while (node.parent && within(node).queryAllByRole('button').length === 0) node = node.parent;
  return node;
}

describe('SubscriptionsScreen', () => {
  it('in free mode shows the notice and nothing else', async () => {
    await renderScreen({ freeMode: true, paidOffers: FREE.paidOffers, usage: FREE.usage });
    expect(await screen.findByText(texts.freeModeNotice)).toBeOnTheScreen();
    expect(screen.getByText(texts.freeModeBadge)).toBeOnTheScreen();
    expect(screen.queryByText(texts.demoNotice)).toBeNull();
    expect(screen.queryByText('Plus Monthly')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it.each([
    [
      'limited requests and messages',
      3,
      20,
      [
        texts.usageToday.replace('{{used}}', '1').replace('{{limit}}', '3'),
        "You've used 4 of 20 messages today.",
      ],
    ],
    [
      'unlimited requests, limited messages',
      -1,
      20,
      [texts.unlimitedUsage, "You've used 4 of 20 messages today."],
    ],
    [
      'limited requests, unlimited messages',
      3,
      -1,
      ["You've used 1 of 3 connection requests today."],
    ],
  ])('usage with %s', async (_name, dailyRequestLimit, dailyMessageLimit, lines) => {
    await renderScreen({
      ...FREE,
      usage: { ...FREE.usage!, dailyRequestLimit, dailyMessageLimit },
    });
    expect(await screen.findByText(lines.join('\n'))).toBeOnTheScreen();
  });

  it('a lapsed Platinum account reads Free with the expired notice, the usage and both ad offers', async () => {
    await renderScreen({
      ...FREE,
      storedTier: 'platinum',
      expired: true,
      expiresAt: '2026-01-01T00:00:00Z',
    });
    expect(await screen.findByText('Your current plan: Free')).toBeOnTheScreen();
    expect(
      screen.getByText("Your Platinum subscription has expired — you're now on the free plan."),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/^Active until/)).toBeNull();
    expect(screen.getByText(/^You've used 1 of 3/)).toBeOnTheScreen();
    expect(adButtons().map((b) => b.props.accessibilityLabel)).toEqual([
      rewardedAdLabel('requests'),
      rewardedAdLabel('messages'),
    ]);
    // Only the free plan is marked current.
    expect(currentBadges()).toHaveLength(1);
    expect(screen.queryByRole('button', { name: texts.backToFree })).toBeNull();
  });

  it('an active Plus account shows its end date, Switch to Free, and marks every Plus offer', async () => {
    await renderScreen({
      ...FREE,
      currentTier: 'plus',
      storedTier: 'plus',
      expiresAt: '2026-12-24T10:00:00Z',
    });
    expect(await screen.findByText('Your current plan: Plus')).toBeOnTheScreen();
    expect(screen.getByText('Active until December 24, 2026')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: texts.backToFree })).toBeOnTheScreen();
    expect(screen.queryByText(/^You've used/)).toBeNull();
    expect(adButtons()).toHaveLength(0);
    expect(within(offerCard('Plus Monthly')).getByText(texts.currentBadge)).toBeOnTheScreen();
    expect(within(offerCard('Plus Yearly')).getByText(texts.currentBadge)).toBeOnTheScreen();
    expect(within(offerCard('Platinum Weekly')).queryByText(texts.currentBadge)).toBeNull();
  });

  it('the end date follows the interface language', async () => {
    await renderScreen(
      {
        ...FREE,
        currentTier: 'platinum',
        storedTier: 'platinum',
        expiresAt: '2026-12-24T10:00:00Z',
      },
      'ar',
    );
    const date = new Intl.DateTimeFormat('ar', {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    }).format(new Date('2026-12-24T10:00:00Z'));
    expect(date).toMatch(/ديسمبر|كانون/);
    expect(
      await screen.findByText(ar.subscriptions.activeUntil.replace('{{date}}', date)),
    ).toBeOnTheScreen();
  });

  it('switching runs the reload and the session refresh together and speaks once both ended', async () => {
    await renderScreen(FREE);
    await screen.findByText('Platinum Weekly');
    server.replyOnce('POST', '/subscription', { body: {} });
    server.replyOnce('GET', '/subscription', {
      body: { ...FREE, currentTier: 'platinum', storedTier: 'platinum' },
    });
    let finishRefresh: () => void = () => undefined;
    screenSession.actions.refresh.mockImplementation(
      () => new Promise<void>((resolve) => (finishRefresh = resolve)),
    );

    const activate = within(offerCard('Platinum Weekly')).getByRole('button', {
      name: texts.activateTrial,
    });
    fireEvent.press(activate);
    await waitFor(() => expect(server.requestsTo('GET', '/subscription')).toHaveLength(2));
    expect(server.requestsTo('POST', '/subscription').map((r) => r.json)).toEqual([
      { plan: 'platinum_week' },
    ]);
    expect(screenSession.actions.refresh).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Your current plan: Platinum')).toBeOnTheScreen();
    expect(screen.queryByText(texts.activated)).toBeNull();
    expect(within(offerCard('Platinum Weekly')).getByTestId('button-spinner')).toBeOnTheScreen();

    await act(async () => finishRefresh());
    expect(await screen.findByText(texts.activated)).toBeOnTheScreen();
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });

  it('a failed switch shows the service message and keeps the record', async () => {
    await renderScreen(FREE);
    await screen.findByText('Plus Monthly');
    server.replyOnce('POST', '/subscription', {
      status: 400,
      body: { error: 'Unknown plan', code: 'UNKNOWN_PLAN' },
    });
    fireEvent.press(
      within(offerCard('Plus Monthly')).getByRole('button', { name: texts.activateTrial }),
    );
    expect(await screen.findByText('Unknown plan')).toBeOnTheScreen();
    expect(screen.getByText('Your current plan: Free')).toBeOnTheScreen();
    expect(screenSession.actions.refresh).not.toHaveBeenCalled();
    expect(server.requestsTo('GET', '/subscription')).toHaveLength(1);
  });

  it('a failed first load shows its message in place of the loading indicator', async () => {
    server.replyOnce('GET', '/subscription', { status: 500, body: { error: 'Plans unavailable' } });
    await renderWithProviders(<SubscriptionsScreen />, { queryClient: true });
    expect(await screen.findByText('Plans unavailable')).toBeOnTheScreen();
    expect(screen.queryByText(en.common.loading)).toBeNull();
  });

  it('a reward reloads the record', async () => {
    await renderScreen(FREE);
    await screen.findByText('Plus Monthly');
    server.replyOnce('GET', '/subscription', {
      body: { ...FREE, usage: { ...FREE.usage!, requestsToday: 0 } },
    });
    fireEvent.press(adButtons()[0]);
    expect(await screen.findByText(/^You've used 0 of 3/)).toBeOnTheScreen();
  });
});
