import {
  activeFilterCount,
  browseQuery,
  EMPTY_BROWSE_FILTERS,
  fetchBrowsePage,
  type BrowseFilters,
} from '@/api/discovery';
import { installFakeFetch, type FakeFetch } from '@/test/fakeFetch';

const FAIR = 'أبيض';
const WHEAT = 'حنطي';
const VERY_COMMITTED = 'ملتزم جداً';
const enc = encodeURIComponent;

const ALL_FIELDS: BrowseFilters = {
  minAge: '25',
  maxAge: '35',
  city: 'New York',
  nationality: 'Iraqi',
  religiousCommitment: VERY_COMMITTED,
  minHeight: '160',
  maxHeight: '190',
  minWeight: '50',
  maxWeight: '90',
  skinTones: [WHEAT, FAIR],
};

const only = (entry: Partial<BrowseFilters>): BrowseFilters => ({
  ...EMPTY_BROWSE_FILTERS,
  ...entry,
});

describe('browseQuery', () => {
  it.each<[string, BrowseFilters, string, string]>([
    ['nothing set', EMPTY_BROWSE_FILTERS, '', ''],
    [
      'an age, a city with a space and a search',
      only({ minAge: '25', city: 'New York' }),
      'ali',
      'minAge=25&city=New%20York&q=ali',
    ],
    ['minAge', only({ minAge: '18' }), '', 'minAge=18'],
    ['maxAge', only({ maxAge: '40' }), '', 'maxAge=40'],
    ['city', only({ city: 'Erbil' }), '', 'city=Erbil'],
    ['a city of spaces, sent untrimmed', only({ city: '  ' }), '', 'city=%20%20'],
    ['nationality', only({ nationality: 'Türk' }), '', 'nationality=T%C3%BCrk'],
    [
      'religiousCommitment',
      only({ religiousCommitment: VERY_COMMITTED }),
      '',
      `religiousCommitment=${enc(VERY_COMMITTED)}`,
    ],
    ['minHeight', only({ minHeight: '150' }), '', 'minHeight=150'],
    ['maxHeight', only({ maxHeight: '200' }), '', 'maxHeight=200'],
    ['minWeight', only({ minWeight: '45' }), '', 'minWeight=45'],
    ['maxWeight', only({ maxWeight: '120' }), '', 'maxWeight=120'],
    ['one skin tone', only({ skinTones: [FAIR] }), '', `skinTones=${enc(FAIR)}`],
    [
      'two skin tones in the order chosen',
      only({ skinTones: [WHEAT, FAIR] }),
      '',
      `skinTones=${enc(WHEAT)}%2C${enc(FAIR)}`,
    ],
    [
      'a zero and a minimum above its maximum',
      only({ minAge: '0', maxAge: '0', minHeight: '200', maxHeight: '150' }),
      '',
      'minAge=0&maxAge=0&minHeight=200&maxHeight=150',
    ],
    ['search alone', EMPTY_BROWSE_FILTERS, 'ali', 'q=ali'],
    ['search of spaces only', EMPTY_BROWSE_FILTERS, '   ', 'q=%20%20%20'],
    ['search with spaces inside', EMPTY_BROWSE_FILTERS, 'Abu Bakr ', 'q=Abu%20Bakr%20'],
    [
      'search in Arabic letters',
      EMPTY_BROWSE_FILTERS,
      'أمينة علي',
      'q=%D8%A3%D9%85%D9%8A%D9%86%D8%A9%20%D8%B9%D9%84%D9%8A',
    ],
    [
      'the characters left as they are',
      EMPTY_BROWSE_FILTERS,
      "a-b_c.d!e~f*g'h(i)",
      "q=a-b_c.d!e~f*g'h(i)",
    ],
    [
      'reserved characters',
      EMPTY_BROWSE_FILTERS,
      'a&b=c,d?e/f+g#%',
      'q=a%26b%3Dc%2Cd%3Fe%2Ff%2Bg%23%25',
    ],
    [
      'every field and the search, in table order',
      ALL_FIELDS,
      'Omar',
      `minAge=25&maxAge=35&city=New%20York&nationality=Iraqi&religiousCommitment=${enc(VERY_COMMITTED)}` +
        `&minHeight=160&maxHeight=190&minWeight=50&maxWeight=90&skinTones=${enc(WHEAT)}%2C${enc(FAIR)}&q=Omar`,
    ],
  ])('%s', (_, filters, search, expected) => {
    expect(browseQuery(filters, search)).toBe(expected);
  });

  it('writes hexadecimal digits in upper case and never throws on half a character', () => {
    expect(browseQuery(EMPTY_BROWSE_FILTERS, 'é')).toBe('q=%C3%A9');
    expect(browseQuery(EMPTY_BROWSE_FILTERS, 'a\uD800')).toBe('q=a%EF%BF%BD');
    expect(browseQuery(EMPTY_BROWSE_FILTERS, '😀')).toBe('q=%F0%9F%98%80');
  });

  it('counts set entries only: a city of spaces counts, the search never does', () => {
    expect(activeFilterCount(EMPTY_BROWSE_FILTERS)).toBe(0);
    expect(activeFilterCount(only({ city: ' ' }))).toBe(1);
    expect(activeFilterCount(only({ skinTones: [FAIR, WHEAT], minAge: '0' }))).toBe(2);
    expect(activeFilterCount(ALL_FIELDS)).toBe(10);
  });
});

describe('fetchBrowsePage', () => {
  let server: FakeFetch;
  beforeEach(() => {
    server = installFakeFetch();
  });
  afterEach(() => server.restore());

  it('asks the first page with the criteria alone and later pages with limit and offset after them', async () => {
    server.reply('GET', '/browse', {
      body: {
        profiles: [{ user_id: 1 }, null, { display_name: 'no id' }],
        needsGender: false,
        hasMore: true,
      },
    });
    const first = await fetchBrowsePage('');
    expect(first).toEqual({ profiles: [{ user_id: 1 }], needsGender: false, hasMore: true });
    await fetchBrowsePage('', 60);
    await fetchBrowsePage('city=Erbil&q=ali', 120);
    expect(server.requests.map((request) => request.path)).toEqual([
      '/browse',
      '/browse?limit=60&offset=60',
      '/browse?city=Erbil&q=ali&limit=60&offset=120',
    ]);
  });

  it('a reply without profiles or flags is an empty last page', async () => {
    server.reply('GET', '/browse', { body: {} });
    expect(await fetchBrowsePage('q=x')).toEqual({
      profiles: [],
      needsGender: false,
      hasMore: false,
    });
  });
});
