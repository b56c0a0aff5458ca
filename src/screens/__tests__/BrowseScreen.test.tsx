import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { ProfileRecord } from '@/api/discovery';
import { ar } from '@/i18n/locales/ar';
import { en, type Catalog } from '@/i18n/locales/en';
import { BrowseScreen } from '@/screens/BrowseScreen';
import { installFakeFetch, type FakeFetch } from '@/test/fakeFetch';
import { fakeNavigation, renderWithNavigation, type FakeNavigation } from '@/test/navigation';

const FAIR = 'أبيض';
const WHEAT = 'حنطي';

let server: FakeFetch;
let navigation: FakeNavigation;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  server = installFakeFetch();
  ({ navigation } = fakeNavigation());
});
afterEach(() => {
  server.restore();
  jest.useRealTimers();
});

const member = (id: number, name = `Member ${id}`): ProfileRecord => ({
  user_id: id,
  display_name: name,
  age: 30,
  city: 'Erbil',
});

/** Lets replies arrive and the cache hand them out (it batches on a zero timer). */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  for (let round = 0; round < 3; round += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}

async function renderScreen(language?: 'ar') {
  await renderWithNavigation(<BrowseScreen />, navigation, { language });
  await settle();
}

const browseRequests = () => server.requestsTo('GET', '/browse').map((request) => request.path);

function typeSearch(text: string) {
  fireEvent.changeText(screen.getByLabelText(en.browse.searchPlaceholder), text);
}

/**
 * A service with `count` matching members, newest (highest number) first, paged like the real one.
 * From the second call on, `joined` members who registered meanwhile stand at the top.
 */
function serveMembers(count: number, joined: ProfileRecord[] = []) {
  let calls = 0;
  server.reply('GET', '/browse', (request) => {
    const params = new URLSearchParams(request.path.split('?')[1] ?? '');
    const limit = Number(params.get('limit') ?? 60);
    const offset = Number(params.get('offset') ?? 0);
    const all = Array.from({ length: count }, (_, index) => member(count - index));
    const list = calls > 0 ? [...joined, ...all] : all;
    calls += 1;
    return {
      body: {
        profiles: list.slice(offset, offset + limit),
        needsGender: false,
        hasMore: offset + limit < list.length,
      },
    };
  });
}

function gridIds(): number[] {
  const data = screen.UNSAFE_getByType(FlatList).props.data as ProfileRecord[];
  return data.map((profile) => profile.user_id);
}

/**
 * The grid scrolled to its end: what the list reports when its last rows come into view (the test
 * renderer lays nothing out, so the list cannot find that out by itself).
 */
async function scrollToEnd() {
  await act(async () => {
    screen.UNSAFE_getByType(FlatList).props.onEndReached?.({ distanceFromEnd: 0 });
  });
  await settle();
}

async function openSheet(catalog: Catalog = en) {
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${catalog.browse.filter}`) }));
  await settle();
}

describe('BrowseScreen loads', () => {
  it('asks for "/browse" with no "?" first, and a reply without profiles shows the empty state', async () => {
    server.reply('GET', '/browse', { body: {} });
    await renderScreen();
    expect(browseRequests()).toEqual(['/browse']);
    expect(screen.getByText(en.browse.emptyTitle)).toBeOnTheScreen();
    expect(screen.getByText(en.browse.emptySubtitle)).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('typing fast sends one load with the last text, 400 ms after the last change', async () => {
    server.reply('GET', '/browse', { body: { profiles: [] } });
    await renderScreen();
    typeSearch('A');
    await settle(200);
    typeSearch('Am');
    await settle(200);
    typeSearch('Amina Ali');
    await settle(399);
    expect(browseRequests()).toEqual(['/browse']);
    await settle(1);
    expect(browseRequests()).toEqual(['/browse', '/browse?q=Amina%20Ali']);
  });

  it('typing a name and clearing it with the clear icon within 400 ms loads once, without q', async () => {
    server.reply('GET', '/browse', { body: { profiles: [member(1, 'Amina')] } });
    await renderScreen();
    typeSearch('Om');
    await settle(100);
    fireEvent.press(screen.getByRole('button', { name: en.browse.clearSearch }));
    expect(screen.queryByRole('button', { name: en.browse.clearSearch })).toBeNull();
    await settle(400);
    expect(browseRequests()).toEqual(['/browse', '/browse']);
    // No skeleton for a search: the grid stayed.
    expect(screen.getByText('Amina')).toBeOnTheScreen();
  });

  it('an older slow reply arriving after a newer one does not replace it', async () => {
    const names: Record<string, string> = { '/browse?q=Om': 'Old reply', '/browse?q=Omar': 'Omar' };
    server.reply('GET', '/browse', (request) => ({
      body: { profiles: [member(1, names[request.path] ?? 'Everyone')] },
    }));
    await renderScreen();
    let releaseSlow: () => void = () => undefined;
    const fake = global.fetch;
    global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (/q=Om$/.test(String(input))) await new Promise<void>((go) => (releaseSlow = go));
      return fake(input, init);
    }) as typeof fetch;

    typeSearch('Om');
    await settle(400);
    typeSearch('Omar');
    await settle(400);
    expect(screen.getByText('Omar')).toBeOnTheScreen();
    releaseSlow();
    await settle();
    await settle();
    expect(screen.getByText('Omar')).toBeOnTheScreen();
    expect(screen.queryByText('Old reply')).toBeNull();
    expect(browseRequests()).toEqual(['/browse', '/browse?q=Omar', '/browse?q=Om']);
  });

  it('a failed load shows its message and keeps the grid; the next load clears it', async () => {
    server.replyOnce('GET', '/browse', { body: { profiles: [member(1, 'Amina')] } });
    server.replyOnce('GET', '/browse', { status: 500, body: { error: 'Service down' } });
    server.replyOnce('GET', '/browse?q=x', { status: 400, body: { error: 'Bad search' } });
    server.reply('GET', '/browse', { body: { profiles: [member(4, 'Huda')] } });
    await renderScreen();
    const grid = screen.getByTestId('profile-grid');
    await act(async () => {
      await grid.props.refreshControl.props.onRefresh();
    });
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Service down');
    expect(screen.getByText('Amina')).toBeOnTheScreen();

    // A failure for other criteria keeps what was shown too.
    typeSearch('x');
    await settle(400);
    expect(screen.getByRole('alert')).toHaveTextContent('Bad search');
    expect(screen.getByText('Amina')).toBeOnTheScreen();

    typeSearch('');
    await settle(400);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Huda')).toBeOnTheScreen();
  });
  it('after a failed first load a search keeps the field in view, with no skeleton', async () => {
    server.failOnce('GET', '/browse');
    let release: () => void = () => undefined;
    await renderScreen();
    expect(screen.getByRole('alert')).toBeOnTheScreen();
    expect(screen.getByText(en.browse.emptyTitle)).toBeOnTheScreen();
    const fake = global.fetch;
    global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      await new Promise<void>((go) => (release = go));
      return fake(input, init);
    }) as typeof fetch;
    server.reply('GET', '/browse', { body: { profiles: [member(2, 'Sara')] } });
    typeSearch('Sa');
    await settle(400);
    expect(screen.queryByTestId('skeleton-card')).toBeNull();
    expect(screen.getByLabelText(en.browse.searchPlaceholder)).toHaveProp('value', 'Sa');
    release();
    await settle();
    expect(screen.getByText('Sara')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('BrowseScreen paging', () => {
  it('with 130 matching members, scrolling to the end shows each once; a filter change starts again', async () => {
    // A member who joins while the first page is shown moves everyone one place down.
    serveMembers(130, [member(999, 'Newcomer')]);
    await renderScreen();
    expect(gridIds()).toHaveLength(60);
    // Only the rows near the window are mounted.
    expect(screen.getAllByRole('button', { name: /^Member / }).length).toBeLessThan(60);

    for (let i = 0; i < 5; i += 1) await scrollToEnd();

    const ids = gridIds();
    expect(new Set(ids).size).toBe(ids.length);
    expect([...ids].sort((a, b) => a - b)).toEqual(Array.from({ length: 130 }, (_, i) => i + 1));
    expect(browseRequests()).toEqual([
      '/browse',
      '/browse?limit=60&offset=60',
      '/browse?limit=60&offset=120',
    ]);

    // A filter starts from the first page again.
    await openSheet();
    fireEvent.changeText(screen.getByLabelText(en.filterSheet.city), 'Duhok');
    fireEvent.press(screen.getByRole('button', { name: en.common.apply }));
    await settle();
    await settle();
    expect(browseRequests().at(-1)).toBe('/browse?city=Duhok');
    expect(gridIds()).toHaveLength(60);
  });

  it('pull to refresh starts again from the first page', async () => {
    serveMembers(130);
    await renderScreen();
    await scrollToEnd();
    expect(gridIds()).toHaveLength(120);
    const grid = screen.getByTestId('profile-grid');
    await act(async () => {
      await grid.props.refreshControl.props.onRefresh();
    });
    await settle();
    expect(browseRequests()).toEqual(['/browse', '/browse?limit=60&offset=60', '/browse']);
    expect(gridIds()).toHaveLength(60);
  });
});

describe('BrowseScreen filters', () => {
  it('applies with the skeleton and the current search text, counts the set filters', async () => {
    server.reply('GET', '/browse', { body: { profiles: [member(1, 'Amina')] } });
    await renderScreen();
    typeSearch('Ali');
    await settle(400);

    await openSheet();
    fireEvent.changeText(screen.getByLabelText(en.filterSheet.ageFrom), '2a5x9');
    expect(screen.getByLabelText(en.filterSheet.ageFrom)).toHaveProp('value', '25');
    fireEvent.changeText(screen.getByLabelText(en.filterSheet.heightTo), '1900');
    expect(screen.getByLabelText(en.filterSheet.heightTo)).toHaveProp('value', '190');
    fireEvent.changeText(screen.getByLabelText(en.filterSheet.city), '  ');
    fireEvent.press(screen.getByRole('checkbox', { name: en.skinTone[WHEAT] }));
    fireEvent.press(screen.getByRole('checkbox', { name: en.skinTone[FAIR] }));
    fireEvent.press(screen.getByRole('button', { name: en.common.apply }));

    expect(screen.getAllByTestId('skeleton-card')).toHaveLength(6);
    await settle();
    await settle();
    expect(screen.queryByTestId('skeleton-card')).toBeNull();
    expect(browseRequests().at(-1)).toBe(
      `/browse?minAge=25&city=%20%20&maxHeight=190&skinTones=${encodeURIComponent(WHEAT)}%2C${encodeURIComponent(FAIR)}&q=Ali`,
    );
    expect(screen.getByRole('button', { name: `${en.browse.filter} · 4` })).toBeOnTheScreen();
    expect(screen.getByText('4')).toBeOnTheScreen();
  });

  it('number fields read Arabic-Indic digits; the free-text fields stop at the service limit', async () => {
    server.reply('GET', '/browse', { body: { profiles: [] } });
    await renderScreen();
    expect(screen.getByLabelText(en.browse.searchPlaceholder)).toHaveProp('maxLength', 100);
    await openSheet();
    for (const label of [en.filterSheet.city, en.filterSheet.nationality]) {
      expect(screen.getByLabelText(label)).toHaveProp('maxLength', 100);
    }
    fireEvent.changeText(screen.getByLabelText(en.filterSheet.ageFrom), '٢٥');
    fireEvent.changeText(screen.getByLabelText(en.filterSheet.heightTo), '۱۸۰۵');
    expect(screen.getByLabelText(en.filterSheet.ageFrom)).toHaveProp('value', '25');
    expect(screen.getByLabelText(en.filterSheet.heightTo)).toHaveProp('value', '180');
    fireEvent.press(screen.getByRole('button', { name: en.common.apply }));
    await settle();
    expect(browseRequests().at(-1)).toBe('/browse?minAge=25&maxHeight=180');
  });

  it('closing by the backdrop applies nothing and reopening shows the applied filters', async () => {
    server.reply('GET', '/browse', { body: { profiles: [] } });
    await renderScreen();
    await openSheet();
    fireEvent.changeText(screen.getByLabelText(en.filterSheet.nationality), 'Iraqi');
    fireEvent.press(screen.getByRole('button', { name: en.common.apply }));
    await settle();
    await settle();

    await openSheet();
    fireEvent.changeText(screen.getByLabelText(en.filterSheet.nationality), 'Turkish');
    fireEvent.changeText(screen.getByLabelText(en.filterSheet.ageTo), '40');
    // The first "Close" is the backdrop, the second the icon.
    fireEvent.press(screen.getAllByRole('button', { name: en.common.close })[0]);
    await settle();
    expect(browseRequests()).toEqual(['/browse', '/browse?nationality=Iraqi']);
    expect(screen.queryByLabelText(en.filterSheet.nationality)).toBeNull();

    await openSheet();
    expect(screen.getByLabelText(en.filterSheet.nationality)).toHaveProp('value', 'Iraqi');
    expect(screen.getByLabelText(en.filterSheet.ageTo)).toHaveProp('value', '');
  });

  it('refuses a reversed age range with a message and applies nothing until it is put right', async () => {
    server.reply('GET', '/browse', { body: { profiles: [] } });
    await renderScreen();
    await openSheet();
    fireEvent.changeText(screen.getByLabelText(en.filterSheet.ageFrom), '40');
    fireEvent.changeText(screen.getByLabelText(en.filterSheet.ageTo), '25');
    fireEvent.press(screen.getByRole('button', { name: en.common.apply }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(en.filterSheet.ageRangeReversed);
    expect(screen.getByLabelText(en.filterSheet.ageTo)).toHaveProp('value', '25');
    expect(browseRequests()).toEqual(['/browse']);

    // An equal pair is a range of one age.
    fireEvent.changeText(screen.getByLabelText(en.filterSheet.ageTo), '40');
    fireEvent.press(screen.getByRole('button', { name: en.common.apply }));
    await settle();
    await settle();
    expect(browseRequests()).toEqual(['/browse', '/browse?minAge=40&maxAge=40']);
    await openSheet();
    expect(screen.queryByText(en.filterSheet.ageRangeReversed)).toBeNull();
  });

  it('shows the reversed-range message in Arabic', async () => {
    server.reply('GET', '/browse', { body: { profiles: [] } });
    await renderScreen('ar');
    await openSheet(ar);
    fireEvent.changeText(screen.getByLabelText(ar.filterSheet.ageFrom), '9');
    fireEvent.changeText(screen.getByLabelText(ar.filterSheet.ageTo), '8');
    fireEvent.press(screen.getByRole('button', { name: ar.common.apply }));
    await settle();
    expect(screen.getByText(ar.filterSheet.ageRangeReversed)).toBeOnTheScreen();
    expect(browseRequests()).toEqual(['/browse']);
  });

  it('Reset with a search text loads with the search text alone', async () => {
    server.reply('GET', '/browse', { body: { profiles: [] } });
    await renderScreen();
    await openSheet();
    fireEvent.press(screen.getByRole('radio', { name: en.religious.moderate }));
    fireEvent.press(screen.getByRole('button', { name: en.common.apply }));
    await settle();
    await settle();
    typeSearch('Huda');
    await settle(400);
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: en.common.reset }));
    await settle();
    await settle();
    expect(browseRequests()).toEqual([
      '/browse',
      `/browse?religiousCommitment=${encodeURIComponent('متوسط الالتزام')}`,
      `/browse?religiousCommitment=${encodeURIComponent('متوسط الالتزام')}&q=Huda`,
      '/browse?q=Huda',
    ]);
    expect(screen.getByRole('button', { name: en.browse.filter })).toBeOnTheScreen();
  });
});

describe('BrowseScreen content', () => {
  it('needsGender hides the search, the filter bar and the empty state; the card leads to the profile', async () => {
    server.reply('GET', '/browse', {
      body: { profiles: [member(1, 'Hidden')], needsGender: true },
    });
    await renderScreen();
    expect(screen.getByText(en.browse.completeProfileTitle)).toBeOnTheScreen();
    expect(screen.getByText(en.browse.completeProfileSubtitle)).toBeOnTheScreen();
    expect(screen.queryByLabelText(en.browse.searchPlaceholder)).toBeNull();
    expect(screen.queryByRole('button', { name: en.browse.filter })).toBeNull();
    expect(screen.queryByText(en.browse.emptyTitle)).toBeNull();
    expect(screen.queryByText('Hidden')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: en.browse.goToProfile }));
    expect(navigation.navigate).toHaveBeenCalledWith('ProfileTab');
  });

  it('a card opens the profile view with its member number, and cards carry no heart', async () => {
    server.reply('GET', '/browse', {
      body: { profiles: [{ ...member(7, 'Amina'), request_status: 'pending' }] },
    });
    await renderScreen();
    const card = screen.getByRole('button', { name: /^Amina/ });
    expect(within(card).getAllByRole('button')).toEqual([card]);
    expect(screen.queryByRole('button', { name: en.requests.statusPending })).toBeNull();
    fireEvent.press(card);
    expect(navigation.navigate).toHaveBeenCalledWith('ProfileView', { userId: 7 });
  });
});
