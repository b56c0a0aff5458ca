/*
 * Exercises the recommended grid through a fake server: paging by cursor, reloading on focus,
 * sending requests with the heart buttons, and the ad offered once the daily quota is used up.
 * Replies are registered before rendering, because the first load starts with the render; one-time
 * replies are used up in order, and that order scripts the successive loads or presses of a test.
 * `holdReplies` freezes the traffic so that loading states can be observed, while `scrollToEnd`
 * and `gridIds` work on the list's props instead of on layout.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { ProfileRecord } from '@/api/discovery';
import { en } from '@/i18n/locales/en';
import { RecommendedScreen } from '@/screens/RecommendedScreen';
import { installFakeFetch, type FakeFetch } from '@/test/fakeFetch';
import { rewardedAdLabel, type TestMocks } from '@/test/mocks';
import { fakeNavigation, renderWithNavigation, type FakeNavigation } from '@/test/navigation';

// Jest hoists this call above the imports, so the factory fetches the stub with `requireActual`
// instead of using an imported name.
jest.mock('@/components/RewardedAdButton', () =>
  jest.requireActual<TestMocks>('@/test/mocks').rewardedAdStubModule(),
);

let server: FakeFetch;
let navigation: FakeNavigation;
let focus: () => Promise<void>;

beforeEach(() => {
  server = installFakeFetch();
  ({ navigation, focus } = fakeNavigation());
});
afterEach(() => server.restore());

/**
 * A null `request_status` and an absent one both count as "no request yet": each of these members
 * gets a send heart.
 */
const AMINA: ProfileRecord = { user_id: 7, display_name: 'Amina', age: 27, request_status: null };
const HUDA: ProfileRecord = { user_id: 9, display_name: 'Huda', is_platinum: true };
const AD = rewardedAdLabel('requests');

async function renderScreen() {
  await renderWithNavigation(<RecommendedScreen />, navigation);
}

/** Holds every reply until the returned function is called. */
function holdReplies(): () => void {
  // Captures whatever fetch is installed now, so this must run after `installFakeFetch` and, to
  // catch a load, before the render or focus that starts it.
  const fake = global.fetch;
  const held: (() => void)[] = [];
  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // The call parks here before it reaches the fake server, so the server does not see the
    // request until the release.
    await new Promise<void>((go) => held.push(go));
    return fake(input, init);
  }) as typeof fetch;
  return () => {
    // Fetch goes back first, so requests made after the release are not held; the parked calls
    // continue through the captured `fake`.
    global.fetch = fake;
    for (const go of held) go();
  };
}

const send = en.profileView.sendRequest;
/**
 * Uses `queryAll` so that no match is an empty array. A card whose request is pending carries
 * another label and drops out of this count.
 */
const hearts = (name: string) => screen.queryAllByRole('button', { name });

/** The grid scrolled to its end (the test renderer lays nothing out, so the list is told). */
async function scrollToEnd() {
  // The optional call does nothing when the list has no end handler, so a test must check the
  // resulting ids or requests.
  await act(async () => {
    screen.UNSAFE_getByType(FlatList).props.onEndReached?.({ distanceFromEnd: 0 });
  });
  // A short real delay inside `act` lets the reply arrive and its state updates finish before the
  // caller looks at the grid.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

/**
 * Reads the list's data rather than the drawn cards, because a FlatList renders only part of a
 * long list at first.
 */
function gridIds(): number[] {
  const data = screen.UNSAFE_getByType(FlatList).props.data as ProfileRecord[];
  return data.map((profile) => profile.user_id);
}

describe('RecommendedScreen', () => {
  it('loads the next page near the end of the grid, beyond the first 50, each member once', async () => {
    // Ids run down from 200 to 151, so the first page ends at the member named in the cursor, and
    // the second page repeats that member.
    const member = (id: number): ProfileRecord => ({ user_id: id, display_name: `Member ${id}` });
    const first = Array.from({ length: 50 }, (_, i) => member(200 - i));
    server.reply('GET', '/browse/recommended?cursor=plus-151', {
      // The service may list a member again whose plan changed meanwhile: shown once.
      body: {
        profiles: [member(151), member(150), member(149)],
        needsGender: false,
        hasMore: false,
      },
    });
    server.reply('GET', '/browse/recommended', {
      body: { profiles: first, needsGender: false, hasMore: true, nextCursor: 'plus-151' },
    });
    await renderScreen();
    await screen.findByText('Member 200');
    expect(gridIds()).toHaveLength(50);

    await scrollToEnd();
    // Member 151 is in both pages but stays at its first position: 50 + 3 - 1 = 52 ids.
    expect(gridIds()).toEqual([...first.map((profile) => profile.user_id), 150, 149]);
    // The second page said `hasMore: false`, so reaching the end again must not send a third
    // request.
    await scrollToEnd();
    expect(server.requests.map((request) => request.path)).toEqual([
      '/browse/recommended',
      '/browse/recommended?cursor=plus-151',
    ]);
  });

  it('shows the skeleton on the first load only and reloads on every focus', async () => {
    server.replyOnce('GET', '/browse/recommended', { body: { profiles: [AMINA] } });
    server.reply('GET', '/browse/recommended', {
      body: { profiles: [{ ...AMINA, request_status: 'pending' }] },
    });
    // Held before rendering; otherwise the reply could arrive before the skeleton is checked.
    const release = holdReplies();
    await renderScreen();
    expect(screen.getAllByTestId('skeleton-card')).toHaveLength(6);
    // Released inside `act` so that the state updates caused by the replies are applied before the
    // test goes on.
    await act(async () => release());
    expect(await screen.findByText('Amina')).toBeOnTheScreen();
    expect(hearts(send)).toHaveLength(1);

    // Back from the profile where a request went out: the focus load brings the new status,
    // with the cards in view meanwhile.
    const releaseAgain = holdReplies();
    await focus();
    // While the second load is held, the old cards stay in view instead of giving way to the
    // skeleton.
    expect(screen.queryByTestId('skeleton-card')).toBeNull();
    expect(screen.getByText('Amina')).toBeOnTheScreen();
    await act(async () => releaseAgain());
    expect(await screen.findByRole('button', { name: en.requests.statusPending })).toBeDisabled();
    expect(server.requestsTo('GET', '/browse/recommended')).toHaveLength(2);
  });

  it('a heart sends the request and turns that card alone to pending, without a reload', async () => {
    server.reply('GET', '/browse/recommended', { body: { profiles: [AMINA, HUDA] } });
    server.reply('POST', '/requests', { status: 201, body: { id: 3, status: 'pending' } });
    await renderScreen();
    await screen.findByText('Amina');
    expect(hearts(send)).toHaveLength(2);
    await act(async () => {
      fireEvent.press(hearts(send)[0]);
    });
    // The body names the receiver by the card's `user_id`; the first heart belongs to Amina, so it
    // is 7.
    expect(server.requestsTo('POST', '/requests').map((request) => request.json)).toEqual([
      { receiverId: 7 },
    ]);
    expect(hearts(send)).toHaveLength(1);
    expect(screen.getByRole('button', { name: en.requests.statusPending })).toBeDisabled();
    expect(server.requestsTo('GET', '/browse/recommended')).toHaveLength(1);
  });

  it('a used-up quota brings the ad; a reward clears the message; another failure hides the ad', async () => {
    server.reply('GET', '/browse/recommended', { body: { profiles: [AMINA] } });
    // One-time replies answer in order: the first press meets the quota, the second the server
    // error.
    server.replyOnce('POST', '/requests', {
      status: 429,
      body: { error: 'Daily limit reached', code: 'REQUEST_LIMIT_REACHED' },
    });
    server.replyOnce('POST', '/requests', { status: 500, body: { error: 'Server error' } });
    await renderScreen();
    await screen.findByText('Amina');
    await act(async () => {
      fireEvent.press(hearts(send)[0]);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Daily limit reached');
    // A refused request leaves the card unsent, so its heart must remain usable for another try
    // after the reward.
    expect(hearts(send)[0]).toBeEnabled();
    // The stub grants the reward on the press itself, with no ad to wait for. The message goes,
    // but the ad button stays until a later result removes it.
    fireEvent.press(screen.getByRole('button', { name: AD }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: AD })).toBeOnTheScreen();

    await act(async () => {
      fireEvent.press(hearts(send)[0]);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Server error');
    expect(screen.queryByRole('button', { name: AD })).toBeNull();
  });

  it('a heart waiting for its reply shows the spinner and sends once', async () => {
    server.reply('GET', '/browse/recommended', { body: { profiles: [AMINA] } });
    // This POST gets no answer, which keeps the card in its sending state for the rest of the
    // test.
    server.hangOnce('POST', '/requests');
    await renderScreen();
    await screen.findByText('Amina');
    const heart = hearts(send)[0];
    // Both presses fall inside one `act`, before the screen has re-rendered. A disabled button
    // alone would come too late to stop the second, so the screen must remember the running
    // request at once.
    await act(async () => {
      fireEvent.press(heart);
      fireEvent.press(heart);
    });
    expect(screen.getByLabelText(en.common.loading)).toBeOnTheScreen();
    // A third press, now after the re-render with the spinner, must not send either.
    fireEvent.press(hearts(send)[0]);
    expect(server.requestsTo('POST', '/requests')).toHaveLength(1);
  });

  it('needsGender shows the card without its heading, and neither cards nor the empty state', async () => {
    // The reply carries a profile on purpose: `needsGender` must win over the list.
    server.reply('GET', '/browse/recommended', { body: { profiles: [AMINA], needsGender: true } });
    await renderScreen();
    expect(await screen.findByText(en.browse.completeProfileSubtitle)).toBeOnTheScreen();
    expect(screen.queryByText(en.browse.completeProfileTitle)).toBeNull();
    expect(screen.queryByText('Amina')).toBeNull();
    expect(screen.queryByText(en.recommended.emptyTitle)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: en.browse.goToProfile }));
    expect(navigation.navigate).toHaveBeenCalledWith('ProfileTab');
  });

  it('a failed load keeps the cards with the message; a reply without profiles is empty', async () => {
    // Three loads in sequence: cards, then a failure, then a reply without `profiles`. The last
    // differs from the failure in that it empties the grid and clears the message.
    server.replyOnce('GET', '/browse/recommended', { body: { profiles: [HUDA] } });
    server.replyOnce('GET', '/browse/recommended', { status: 500, body: { error: 'Down' } });
    server.reply('GET', '/browse/recommended', { body: {} });
    await renderScreen();
    expect(await screen.findByText('Huda')).toBeOnTheScreen();
    await focus();
    expect(await screen.findByRole('alert')).toHaveTextContent('Down');
    expect(screen.getByText('Huda')).toBeOnTheScreen();
    await focus();
    expect(await screen.findByText(en.recommended.emptyTitle)).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a card opens the profile view', async () => {
    server.reply('GET', '/browse/recommended', { body: { profiles: [HUDA] } });
    await renderScreen();
    // Matching the start of the label selects the card whatever follows the name, and leaves out
    // the heart, whose label starts differently.
    fireEvent.press(await screen.findByRole('button', { name: /^Huda/ }));
    expect(navigation.navigate).toHaveBeenCalledWith('ProfileView', { userId: 9 });
  });
});
