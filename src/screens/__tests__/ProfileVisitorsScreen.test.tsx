/*
 * Renders the visitors screen against a fake fetch server and a fake navigation object, and checks
 * what the user sees for each kind of `/visits` reply: locked card, error, empty state, or list.
 * Rendering starts the first load, so a test queues its reply before `renderScreen`; `focus()`
 * then stands for coming back to the screen and starts another load. Server, navigation and focus
 * are shared variables that are rebuilt before each test, and the server is restored afterwards.
 * The last table checks the visit time in four interface languages.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { VisitorRecord } from '@/api/visits';
import { ar } from '@/i18n/locales/ar';
import { en } from '@/i18n/locales/en';
import { ku } from '@/i18n/locales/ku';
import { tr } from '@/i18n/locales/tr';
import type { ProfileStackScreenProps } from '@/navigation/types';
import { ProfileVisitorsScreen } from '@/screens/ProfileVisitorsScreen';
import { installFakeFetch, type FakeFetch } from '@/test/fakeFetch';
import { fakeNavigation, renderWithNavigation, type FakeNavigation } from '@/test/navigation';

const texts = en.visitors;
/**
 * Any time zone still puts this moment in December 2026, so the month patterns further down hold
 * wherever the tests run.
 */
const VISITED_AT = '2026-12-24T09:05:00Z';

/**
 * The two records cover both ways a row can look: the first has every detail, the second lacks age
 * and nationality and has no name of its own. Both share one visit time, so a lookup by that time
 * needs a single row.
 */
const VISITORS: VisitorRecord[] = [
  {
    user_id: 7,
    display_name: 'Amina',
    is_platinum: true,
    age: 27,
    city: 'Erbil',
    nationality: 'Iraqi',
    visited_at: VISITED_AT,
  },
  {
    user_id: 9,
    display_name: '',
    is_platinum: false,
    age: null,
    city: 'Duhok',
    nationality: null,
    visited_at: VISITED_AT,
  },
];

let server: FakeFetch;
let navigation: FakeNavigation;
let focus: () => Promise<void>;

beforeEach(() => {
  server = installFakeFetch();
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as destructuring.
  ({ navigation, focus } = fakeNavigation());
});
afterEach(() => server.restore());

async function renderScreen(language: 'en' | 'ar' | 'tr' | 'ku' = 'en') {
  // The double cast lets a fake navigation object and a bare route pass for the full screen props.
  const props = {
    navigation,
    route: { key: 'ProfileVisitors-1', name: 'ProfileVisitors' },
  } as unknown as ProfileStackScreenProps<'ProfileVisitors'>;
  await renderWithNavigation(<ProfileVisitorsScreen {...props} />, navigation, { language });
}

const platinumOnly = { status: 403, body: { error: 'Platinum only', code: 'PLATINUM_ONLY' } };

describe('ProfileVisitorsScreen', () => {
  it('a member without Platinum sees the locked card, never an error, and it leads to the plans', async () => {
    server.replyOnce('GET', '/visits', platinumOnly);
    await renderScreen();
    expect(await screen.findByText(texts.lockedTitle)).toBeOnTheScreen();
    expect(screen.getByText(texts.lockedSubtitle)).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    // The server's own wording must stay hidden too: this 403 is a state of the screen, not a
    // failure to report.
    expect(screen.queryByText('Platinum only')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: texts.viewPlans }));
    expect(navigation.navigate).toHaveBeenCalledWith('Subscriptions');
  });

  it('stays locked through other failures and opens the list once a focus load succeeds', async () => {
    server.replyOnce('GET', '/visits', platinumOnly);
    await renderScreen();
    await screen.findByText(texts.lockedTitle);
    server.replyOnce('GET', '/visits', { status: 500, body: { error: 'Down' } });
    await focus();
    // Wait for the second request first. The locked title is already on screen, so the checks
    // below could otherwise pass before the reload had been sent.
    await waitFor(() => expect(server.requestsTo('GET', '/visits')).toHaveLength(2));
    expect(screen.getByText(texts.lockedTitle)).toBeOnTheScreen();
    expect(screen.queryByText('Down')).toBeNull();

    server.replyOnce('GET', '/visits', { body: { visitors: VISITORS } });
    await focus();
    expect(await screen.findByText('Amina')).toBeOnTheScreen();
    expect(screen.queryByText(texts.lockedTitle)).toBeNull();
  });

  it('a failed first load shows the error above the empty state', async () => {
    server.replyOnce('GET', '/visits', { status: 500, body: { error: 'Visits unavailable' } });
    await renderScreen();
    expect(await screen.findByText('Visits unavailable')).toBeOnTheScreen();
    expect(screen.getByText(texts.emptyTitle)).toBeOnTheScreen();
  });

  it('a Platinum member without visitors sees the empty state; a reply without the list counts as empty', async () => {
    server.replyOnce('GET', '/visits', { body: {} });
    await renderScreen();
    expect(await screen.findByText(texts.emptyTitle)).toBeOnTheScreen();
    expect(screen.getByText(texts.emptySubtitle)).toBeOnTheScreen();
  });

  it('draws each visitor in order with name, details and visit time, and opens the profile', async () => {
    server.replyOnce('GET', '/visits', { body: { visitors: VISITORS } });
    await renderScreen();
    expect(await screen.findByText('Amina')).toBeOnTheScreen();
    // Details are joined with a middle dot and null ones are left out, separator included: the
    // second visitor's line is just "Duhok".
    expect(screen.getByText('27 years · Erbil · Iraqi')).toBeOnTheScreen();
    expect(screen.getByText(en.common.user)).toBeOnTheScreen();
    expect(screen.getByText('Duhok')).toBeOnTheScreen();
    expect(screen.getByLabelText('Platinum')).toBeOnTheScreen();
    fireEvent.press(screen.getByText(en.common.user));
    expect(navigation.navigate).toHaveBeenCalledWith('ProfileView', { userId: 9 });
  });

  // The visit time in each interface language: its own month names and clock, in Western digits;
  // Kurdish is Sorani ("ckb"), not the platform's Kurmanji "ku".
  const LOCALES = { en: 'en', ar: 'ar-u-nu-latn', tr: 'tr', ku: 'ckb-u-nu-latn' };
  // Sets no time zone, so the expected text uses that of the machine running the tests.
  const intl = (language: keyof typeof LOCALES) =>
    new Intl.DateTimeFormat(LOCALES[language], {
      year: 'numeric',
      month: 'long',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
    }).format(new Date(VISITED_AT));
  // Arabic accepts two December names, since locale data differs between regions and versions; the
  // Kurdish pattern accepts a repeated letter for the same reason.
  it.each([
    ['en', en, /December/],
    ['ar', ar, /ديسمبر|كانون/],
    ['tr', tr, /Aralık/],
    ['ku', ku, /کانو+نی یەکەم/],
  ] as const)('the visit time in %s', async (language, catalog, month) => {
    // One visitor only: two rows with the same time would give `findByText` two matches, and it
    // throws on more than one.
    server.replyOnce('GET', '/visits', { body: { visitors: VISITORS.slice(0, 1) } });
    await renderScreen(language);
    const when = intl(language);
    // Guards the expected value itself. If the runtime lacked a locale and fell back to another
    // language, screen and helper could agree on the wrong text.
    expect(when).toMatch(month);
    expect(
      await screen.findByText(catalog.visitors.visitedAt.replace('{{when}}', when)),
    ).toBeOnTheScreen();
  });
});
