import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { SubscriptionRecord } from '@/api/subscription';
import { ar } from '@/i18n/locales/ar';
import { en } from '@/i18n/locales/en';
import { confirm } from '@/platform/confirm';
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
jest.mock('@/platform/confirm', () => ({ confirm: jest.fn() }));

const texts = en.subscriptions;

const FREE: SubscriptionRecord = {
  freeMode: false,
  currentTier: 'free',
  storedTier: 'free',
  expired: false,
  expiresAt: null,
  plan: 'free',
  usage: {
    requestsToday: 1,
    dailyRequestLimit: 3,
    messagesToday: 4,
    dailyMessageLimit: 20,
    maxMessageLength: 1000,
  },
  tierLimits: {
    free: { requests: 3, messages: 20 },
    plus: { requests: 10, messages: 100 },
    platinum: { requests: -1, messages: -1 },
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
    {
      id: 'platinum_month',
      tier: 'platinum',
      name: 'Platinum Monthly',
      price: '$15',
      duration: 'month',
      features: ['Visitors'],
    },
  ],
};

/** The same account on Platinum, in force for `days` more days from now. */
function platinum(plan: string, days = 10): SubscriptionRecord {
  return {
    ...FREE,
    currentTier: 'platinum',
    storedTier: 'platinum',
    plan,
    expiresAt: new Date(Date.now() + days * 86_400_000 - 60_000).toISOString(),
    usage: { ...FREE.usage!, dailyRequestLimit: -1, dailyMessageLimit: -1 },
  };
}

let server: FakeFetch;
beforeEach(() => {
  screenSession.reset(null);
  server = installFakeFetch();
  jest.mocked(confirm).mockReset().mockResolvedValue(true);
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
/** The nearest element around the text `text` that also holds the text `inner`. */
function cardAround(text: string, inner: string) {
  let node = screen.getByText(text);
  while (node.parent && within(node).queryByText(inner) === null) node = node.parent;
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
      ['Connection requests left today: 2 of 3', 'Messages left today: 16 of 20'],
    ],
    [
      'unlimited requests, limited messages',
      -1,
      20,
      ['Connection requests per day: unlimited', 'Messages left today: 16 of 20'],
    ],
    [
      'limited requests, unlimited messages',
      3,
      -1,
      ['Connection requests left today: 2 of 3', 'Messages per day: unlimited'],
    ],
    // More used than the limit (a limit lowered since): nothing is left, never a negative figure.
    [
      'a limit below the use',
      0,
      2,
      ['Connection requests left today: 0 of 0', 'Messages left today: 0 of 2'],
    ],
  ])('what is left today, with %s', async (_name, dailyRequestLimit, dailyMessageLimit, lines) => {
    await renderScreen({
      ...FREE,
      usage: { ...FREE.usage!, dailyRequestLimit, dailyMessageLimit },
    });
    await screen.findByText('Your current plan: Free');
    const current = cardAround('Your current plan: Free', lines[0]);
    for (const line of lines) expect(within(current).getByText(line)).toBeOnTheScreen();
  });

  it('each plan says in numbers what it allows a day', async () => {
    await renderScreen(FREE);
    await screen.findByText('Plus Monthly');
    const free = cardAround('3 requests a day', 'Connection requests per day: 3');
    expect(within(free).getByText('Connection requests per day: 3')).toBeOnTheScreen();
    expect(within(free).getByText('Messages per day: 20')).toBeOnTheScreen();
    const plus = offerCard('Plus Monthly');
    expect(within(plus).getByText('Connection requests per day: 10')).toBeOnTheScreen();
    expect(within(plus).getByText('Messages per day: 100')).toBeOnTheScreen();
    const weekly = offerCard('Platinum Weekly');
    expect(within(weekly).getByText('Connection requests per day: unlimited')).toBeOnTheScreen();
    expect(within(weekly).getByText('Messages per day: unlimited')).toBeOnTheScreen();
  });

  it('a lapsed Platinum account reads Free with the expired notice, the usage and both ad offers', async () => {
    await renderScreen({
      ...FREE,
      storedTier: 'platinum',
      plan: 'platinum_week',
      expired: true,
      expiresAt: '2026-01-01T00:00:00Z',
      usage: { ...FREE.usage!, requestsToday: 3, messagesToday: 20 },
    });
    expect(await screen.findByText('Your current plan: Free')).toBeOnTheScreen();
    expect(
      screen.getByText("Your Platinum subscription has expired — you're now on the free plan."),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/^Active until/)).toBeNull();
    expect(screen.queryByText(/^Days left/)).toBeNull();
    expect(screen.getByText('Connection requests left today: 0 of 3')).toBeOnTheScreen();
    expect(adButtons().map((b) => b.props.accessibilityLabel)).toEqual([
      rewardedAdLabel('requests'),
      rewardedAdLabel('messages'),
    ]);
    // Only the free plan is marked current.
    expect(currentBadges()).toHaveLength(1);
    expect(screen.queryByRole('button', { name: texts.backToFree })).toBeNull();
  });

  it('an active Plus account shows its end date, the days and quotas left, and marks its own offer', async () => {
    await renderScreen({
      ...FREE,
      currentTier: 'plus',
      storedTier: 'plus',
      plan: 'plus_year',
      expiresAt: '2026-12-24T10:00:00Z',
      usage: { ...FREE.usage!, dailyRequestLimit: 10, dailyMessageLimit: 100 },
    });
    expect(await screen.findByText('Your current plan: Plus')).toBeOnTheScreen();
    const current = cardAround('Your current plan: Plus', 'Active until December 24, 2026');
    expect(within(current).getByText(/^Days left: \d+$/)).toBeOnTheScreen();
    expect(within(current).getByRole('button', { name: texts.backToFree })).toBeOnTheScreen();
    // Plus has daily limits: what is left of them shows as on the free tier.
    expect(within(current).getByText('Connection requests left today: 9 of 10')).toBeOnTheScreen();
    expect(within(current).getByText('Messages left today: 96 of 100')).toBeOnTheScreen();
    expect(adButtons()).toHaveLength(0);
    expect(within(offerCard('Plus Yearly')).getByText(texts.currentBadge)).toBeOnTheScreen();
    expect(within(offerCard('Plus Monthly')).queryByText(texts.currentBadge)).toBeNull();
    expect(within(offerCard('Platinum Weekly')).queryByText(texts.currentBadge)).toBeNull();
  });

  it.each([
    ['bought weekly', 'platinum_week', ['Platinum Weekly'], false],
    ['bought monthly', 'platinum_month', ['Platinum Monthly'], false],
    ['earned by referrals', 'referral', [], true],
  ])('Platinum %s marks only the plan in force', async (_name, plan, marked, referral) => {
    await renderScreen(platinum(plan, 7));
    expect(await screen.findByText('Your current plan: Platinum')).toBeOnTheScreen();
    for (const name of ['Platinum Weekly', 'Platinum Monthly']) {
      const badge = within(offerCard(name)).queryByText(texts.currentBadge);
      if (marked.includes(name)) expect(badge).toBeOnTheScreen();
      else expect(badge).toBeNull();
    }
    expect(currentBadges()).toHaveLength(marked.length);
    const current = cardAround('Your current plan: Platinum', 'Days left: 7');
    expect(within(current).queryByText(texts.earnedByReferral) !== null).toBe(referral);
    expect(within(current).getByText('Connection requests per day: unlimited')).toBeOnTheScreen();
    expect(within(current).getByText('Messages per day: unlimited')).toBeOnTheScreen();
  });

  it.each([
    ['nothing used up', 1, 4, []],
    ['the requests used up', 3, 4, ['requests']],
    ['the messages used up', 1, 20, ['messages']],
    ['both used up', 3, 20, ['requests', 'messages']],
  ])('the ad offers with %s', async (_name, requestsToday, messagesToday, types) => {
    await renderScreen({ ...FREE, usage: { ...FREE.usage!, requestsToday, messagesToday } });
    await screen.findByText('Plus Monthly');
    expect(adButtons().map((b) => b.props.accessibilityLabel)).toEqual(
      types.map((type) => rewardedAdLabel(type)),
    );
  });

  it('a Plus member who used up the requests is offered the ad for them too', async () => {
    await renderScreen({
      ...FREE,
      currentTier: 'plus',
      storedTier: 'plus',
      plan: 'plus_month',
      usage: { ...FREE.usage!, requestsToday: 10, dailyRequestLimit: 10, dailyMessageLimit: 100 },
    });
    await screen.findByText('Your current plan: Plus');
    expect(adButtons().map((b) => b.props.accessibilityLabel)).toEqual([
      rewardedAdLabel('requests'),
    ]);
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
    const usedUp = { ...FREE.usage!, requestsToday: 3 };
    await renderScreen({ ...FREE, usage: usedUp });
    await screen.findByText('Plus Monthly');
    server.replyOnce('GET', '/subscription', {
      body: { ...FREE, usage: { ...usedUp, dailyRequestLimit: 5 } },
    });
    fireEvent.press(adButtons()[0]);
    expect(await screen.findByText('Connection requests left today: 2 of 5')).toBeOnTheScreen();
  });

  it('switching to Free asks first: cancelled, nothing is sent', async () => {
    await renderScreen(platinum('platinum_week'));
    jest.mocked(confirm).mockResolvedValue(false);
    await act(async () => {
      fireEvent.press(await screen.findByRole('button', { name: texts.backToFree }));
    });
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(jest.mocked(confirm).mock.calls[0]?.[0]).toMatchObject({
      title: texts.confirmFreeTitle,
      message: texts.confirmFreeMessage.replace('{{tier}}', 'Platinum'),
      confirmText: texts.backToFree,
      cancelText: en.common.cancel,
      destructive: true,
    });
    expect(server.requestsTo('POST', '/subscription')).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: texts.backToFree })).toBeEnabled();
  });

  it('switching to Free, confirmed, says the member is on Free now (not that a trial started)', async () => {
    await renderScreen(platinum('platinum_week'));
    server.replyOnce('POST', '/subscription', { body: {} });
    server.replyOnce('GET', '/subscription', { body: FREE });
    fireEvent.press(await screen.findByRole('button', { name: texts.backToFree }));
    expect(await screen.findByText(texts.switchedToFree)).toBeOnTheScreen();
    expect(screen.queryByText(texts.activated)).toBeNull();
    expect(server.requestsTo('POST', '/subscription').map((r) => r.json)).toEqual([
      { plan: 'free' },
    ]);
    expect(screen.getByText('Your current plan: Free')).toBeOnTheScreen();
  });

  it('a second switch while the first is still running is not sent', async () => {
    await renderScreen(FREE);
    await screen.findByText('Platinum Weekly');
    server.reply('POST', '/subscription', { body: {} });
    server.reply('GET', '/subscription', { body: FREE });
    // The switch runs until the session's reload after it has ended.
    let finishRefresh: () => void = () => undefined;
    screenSession.actions.refresh.mockImplementation(
      () => new Promise<void>((resolve) => (finishRefresh = resolve)),
    );
    const activate = (name: string) =>
      within(offerCard(name)).getByRole('button', { name: texts.activateTrial });
    const weekly = activate('Platinum Weekly');
    const plus = activate('Plus Monthly');
    // Two presses before the screen draws again: only the first one counts.
    act(() => {
      fireEvent.press(weekly);
      fireEvent.press(plus);
    });
    // Pressed again while the switch runs: the other plans wait.
    expect(activate('Plus Monthly')).toBeDisabled();
    fireEvent.press(activate('Plus Monthly'));
    await waitFor(() => expect(screenSession.actions.refresh).toHaveBeenCalledTimes(1));
    await act(async () => finishRefresh());
    expect(await screen.findByText(texts.activated)).toBeOnTheScreen();
    expect(server.requestsTo('POST', '/subscription').map((r) => r.json)).toEqual([
      { plan: 'platinum_week' },
    ]);
    // Once it has ended, another switch may start.
    expect(activate('Plus Monthly')).toBeEnabled();
  });
});
