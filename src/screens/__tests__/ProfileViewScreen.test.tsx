/*
 * Runs ProfileViewScreen against a fake HTTP server and a fake navigation object, checking what it
 * draws, sends and navigates to. Tests set up their replies before rendering, because the screen
 * starts loading on mount, and the render helper then lets pending work settle before assertions
 * begin. The profile comes from /browse/7 and the photo address from /photos/7/token, whose
 * numbered tokens show which load a drawn image belongs to. The server, the token counter and the
 * navigation are shared by the helpers and the tests, and are replaced or reset before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { API_URL } from '@/api/config';
import type { ProfileRecord } from '@/api/discovery';
import type { User } from '@/auth/AuthProvider';
import { ar } from '@/i18n/locales/ar';
import { en } from '@/i18n/locales/en';
import { openChatAction } from '@/navigation/openChat';
import type { ProfileViewScreenProps } from '@/navigation/types';
import { confirm } from '@/platform/confirm';
import { ProfileViewScreen } from '@/screens/ProfileViewScreen';
import { installFakeFetch, type FakeFetch } from '@/test/fakeFetch';
import { rewardedAdLabel, screenSession, type TestMocks } from '@/test/mocks';
import { fakeNavigation, type FakeNavigation } from '@/test/navigation';
import { screenSideOf } from '@/test/direction';
import { renderWithProviders } from '@/test/render';

// Jest lifts these mock calls above the imports, so a factory cannot rely on an imported binding.
// It loads the helper module itself through requireActual; the TestMocks import is only a type and
// is gone at run time.
jest.mock('@/auth/AuthProvider', () =>
  jest.requireActual<TestMocks>('@/test/mocks').screenSessionModule(),
);
// A bare mock answers undefined, so a test that presses Block first has to give it a resolved true
// or false.
jest.mock('@/platform/confirm', () => ({ confirm: jest.fn() }));
// The stub is found by its rewardedAdLabel text, and pressing it stands for an earned reward in
// the quota test.
jest.mock('@/components/RewardedAdButton', () =>
  jest.requireActual<TestMocks>('@/test/mocks').rewardedAdStubModule(),
);

const texts = en.profileView;

/**
 * The baseline has a photo and no request yet. Its id, 7, differs from the viewer's 42, so a
 * number found on screen or in a request body shows whose it is.
 */
const PROFILE: ProfileRecord = {
  user_id: 7,
  display_name: 'Amina',
  age: 27,
  city: 'Erbil',
  nationality: 'Iraqi',
  gender: 'female',
  is_platinum: false,
  request_status: null,
  request_id: null,
  has_photo: true,
};

let server: FakeFetch;
/**
 * Number of token replies produced by serve in the current test; the n-th reply carries tok-n.
 */
let tokens: number;
let navigation: FakeNavigation;

beforeEach(() => {
  screenSession.reset({ id: 42 });
  // Resetting drops the resolved value as well as the recorded calls, so one block test's answer
  // cannot leak into the next test.
  jest.mocked(confirm).mockReset();
  server = installFakeFetch();
  tokens = 0;
  ({ navigation } = fakeNavigation());
  // A failed photo draw posts to this path, so it has a standing answer even in tests that don't
  // look at the log.
  server.reply('POST', '/client-log', { status: 204 });
});

afterEach(() => server.restore());

/**
 * Registers standing replies, so reloads are answered too. Overrides are spread last and win over
 * the baseline, including null, zero and empty values.
 */
function serve(profile: Partial<ProfileRecord> = {}, mode = 'blurred') {
  server.reply('GET', '/browse/7', { body: { profile: { ...PROFILE, ...profile } } });
  // Passing a function builds the body per request: the first load gets tok-1, a second request
  // tok-2. A fixed body would make a fresh address look the same as the old one.
  server.reply('GET', '/photos/7/token', () => ({
    body: { token: `tok-${++tokens}`, mode, expires_at: '' },
  }));
}

const photoUri = (n: number) => `${API_URL}/api/photos/image?pt=tok-${n}`;

/**
 * The user id is typed unknown so that tests can pass text as well as a number; the props hold
 * just navigation and route, hence the cast.
 */
async function renderScreen(
  userId: unknown = 7,
  language: 'en' | 'ar' = 'en',
): Promise<ReturnType<typeof renderWithProviders>> {
  const props = {
    navigation,
    route: { key: 'ProfileView-1', name: 'ProfileView', params: { userId } },
  } as unknown as ProfileViewScreenProps;
  const view = renderWithProviders(<ProfileViewScreen {...props} />, {
    queryClient: true,
    language,
  });
  await view;
  // The first load takes several asynchronous steps, profile and then photo address, so callers
  // get the screen after these have settled.
  await flush();
  return view;
}

/**
 * Throws unless exactly one Image is mounted, so using it also asserts that a photo is drawn. Call
 * it again after each update to read the current props.
 */
function photo() {
  return screen.UNSAFE_getByType(Image);
}

/**
 * Calls the image's error handler directly, since no real decoding happens in the test. Without a
 * text the handler receives undefined instead of an event, which covers a failure that carries no
 * details.
 */
function failDrawing(error?: string) {
  act(() => photo().props.onError(error === undefined ? undefined : { error }));
}

/** Lets every reply and state change under way settle. */
async function flush() {
  // One timer turn may only bring the next link of a chain, such as a POST, then the profile
  // reload, then the new token. Five turns cover the chains used here; a longer chain would need
  // more rounds.
  for (let round = 0; round < 5; round += 1) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}

describe('ProfileViewScreen photo', () => {
  test('without a photo: no address asked, "No photo", no protected notice', async () => {
    // The token reply is still registered, so the empty request list below proves that the screen
    // never asked for an address.
    serve({ has_photo: false });
    await renderScreen();
    expect(screen.getByText(texts.photoLockedNoPhoto)).toBeOnTheScreen();
    expect(screen.queryByText(en.common.photoProtectedNotice)).toBeNull();
    expect(server.requestsTo('GET', '/photos/7/token')).toHaveLength(0);
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });

  // The veil belongs to blurred and the watermark to full. An unknown mode gets neither, yet the
  // photo is still drawn with its protected notice.
  test.each([
    { mode: 'blurred', veil: true, copies: 0 },
    { mode: 'full', veil: false, copies: 18 },
    { mode: 'something-else', veil: false, copies: 0 },
  ])('mode "$mode": veil $veil, $copies watermark copies', async ({ mode, veil, copies }) => {
    serve({}, mode);
    await renderScreen();

    expect(photo().props.source).toEqual({ uri: photoUri(1) });
    expect(photo().props.cachePolicy).toBe('memory');
    expect(screen.getByText(en.common.photoProtectedNotice)).toBeOnTheScreen();
    expect(screen.queryByText(texts.photoLockedHasPhoto) !== null).toBe(veil);
    // The viewer's own number, never the owner's.
    expect(screen.queryAllByText('#42', { includeHiddenElements: true })).toHaveLength(copies);
    // Hidden elements are included so that the zero cannot come merely from the text being hidden
    // from accessibility.
    expect(screen.queryAllByText('#7', { includeHiddenElements: true })).toHaveLength(0);
  });

  // Full mode gives user 42 eighteen copies, so their absence here comes from the viewer: an id of
  // 0 counts as missing, just like no user.
  test.each([null, { id: 0 }])('a viewer without an id (%j) gets no watermark', async (user) => {
    screenSession.setUser(user as User | null);
    serve({}, 'full');
    await renderScreen();
    expect(screen.queryByTestId('watermark', { includeHiddenElements: true })).toBeNull();
  });

  test('a long press on the photo is taken and does nothing', async () => {
    serve({}, 'full');
    await renderScreen();
    // The pressable around the photo takes long presses after 300 ms and does nothing with them.
    const [area] = screen.UNSAFE_root.findAll(
      (node) => node.props.testID === 'photo-area' && node.props.delayLongPress === 300,
    );
    // fireEvent does nothing when no handler exists, so without this check the test would also
    // pass if the long press were not taken at all.
    expect(area?.props.onLongPress).toEqual(expect.any(Function));
    fireEvent(screen.getByTestId('photo-area'), 'longPress');
    await flush();
    expect(navigation.dispatch).not.toHaveBeenCalled();
    // Filtering by method alone covers log entries, requests and moderation calls together.
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  test('a failed draw is logged without the token, then redrawn once from a fresh address without cache', async () => {
    serve({}, 'full');
    await renderScreen();
    failDrawing('decode failed');
    await flush();

    // A function, because the list is read again after the second failure.
    const logs = () => server.requestsTo('POST', '/client-log').map((r) => r.json);
    expect(logs()).toEqual([
      expect.objectContaining({
        step: 'profile-photo-render',
        message: 'decode failed',
        uri: `${API_URL}/api/photos/image?pt=[redacted]`,
        fileType: 'image/webp (mode=full)',
      }),
    ]);
    // An address may have expired by now: a fresh one is asked for and drawn without any cache.
    expect(server.requestsTo('GET', '/photos/7/token')).toHaveLength(2);
    expect(photo().props.source).toEqual({ uri: photoUri(2) });
    expect(photo().props.cachePolicy).toBe('none');

    // The second failure is still logged, with a non-empty message although no event came, but it
    // asks for no third address. This bound keeps a broken photo from causing an endless loop of
    // requests.
    failDrawing();
    await flush();
    expect(logs()).toHaveLength(2);
    expect(logs()[1]).toMatchObject({ message: expect.stringMatching(/.+/) });
    expect(server.requestsTo('GET', '/photos/7/token')).toHaveLength(2);
    expect(photo().props.source).toEqual({ uri: photoUri(2) });
    // The rest of the view is unaffected.
    expect(screen.getByRole('header', { name: 'Amina' })).toBeOnTheScreen();
  });

  test('when the fresh address cannot be had, the same address is drawn once more without cache', async () => {
    serve({}, 'blurred');
    await renderScreen();
    // Registered after the first render, so the one-time 404 meets the redraw's request and not
    // the initial load.
    server.replyOnce('GET', '/photos/7/token', {
      status: 404,
      body: { error: 'No photo any more', code: 'NO_PHOTO' },
    });
    failDrawing('gone');
    await flush();
    // The uri is unchanged from the first load; the changed cache policy is what marks this as a
    // new attempt.
    expect(photo().props.source).toEqual({ uri: photoUri(1) });
    expect(photo().props.cachePolicy).toBe('none');
    expect(screen.getByText('No photo any more')).toBeOnTheScreen();
  });

  test('the next load brings its own address, cached in memory again', async () => {
    serve({}, 'full');
    server.reply('POST', '/requests', { status: 201, body: { request: { id: 3 } } });
    await renderScreen();
    failDrawing('decode failed');
    await flush();
    expect(photo().props.cachePolicy).toBe('none');

    fireEvent.press(screen.getByRole('button', { name: texts.sendRequest }));
    await flush();
    // tok-1 came with the first load, tok-2 with the redraw and tok-3 with the reload after the
    // sent request. Going without cache therefore lasts only until the next load.
    expect(photo().props.source).toEqual({ uri: photoUri(3) });
    expect(photo().props.cachePolicy).toBe('memory');
  });
});

describe('ProfileViewScreen profile', () => {
  test('the name, the facts and the given detail rows in order, stored values in English', async () => {
    // Empty text, 0 and null each drop their row: education, weight_kg and marriage_conditions are
    // missing from the expected list, leaving five of the eight values.
    serve({
      is_platinum: true,
      marital_status: 'أعزب / عزباء',
      education: '',
      religious_commitment: 'ملتزم',
      height_cm: 170,
      weight_kg: 0,
      skin_tone: 'حنطي',
      bio: 'Teacher from Erbil',
      marriage_conditions: null,
    });
    await renderScreen();

    expect(screen.getByRole('header', { name: 'Amina' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Platinum')).toBeOnTheScreen();
    expect(screen.getByText('27 years · Erbil · Iraqi')).toBeOnTheScreen();
    // Reads each row as its plain strings in display order. Text nodes whose children are not a
    // single string are filtered out, so a row compares as label and value.
    const rows = screen.getAllByTestId(/^detail-/).map((row) =>
      within(row)
        .getAllByText(/.+/)
        .map((node) => node.props.children)
        .filter((children) => typeof children === 'string'),
    );
    expect(rows).toEqual([
      [texts.maritalStatus, en.profileEdit.maritalSingle],
      [texts.religiousCommitment, en.religious.committedFemale],
      [texts.height, '170 cm'],
      [texts.skinTone, en.skinTone['حنطي']],
      [texts.bio, 'Teacher from Erbil'],
    ]);
  });

  // The values are stored as Arabic words; each reader sees its own language's label, and an
  // Arabic reader sees a woman described in the feminine.
  test.each<[string, 'female' | 'male', 'en' | 'ar', string[][]]>([
    [
      'an English reader, a woman',
      'female',
      'en',
      [
        [en.profileView.maritalStatus, 'Divorced'],
        [en.profileView.education, "Bachelor's"],
        [en.profileView.religiousCommitment, 'Very committed'],
      ],
    ],
    [
      'an Arabic reader, a woman',
      'female',
      'ar',
      [
        [ar.profileView.maritalStatus, 'مطلّق / مطلّقة'],
        [ar.profileView.education, 'بكالوريوس'],
        [ar.profileView.religiousCommitment, 'ملتزمة جداً'],
      ],
    ],
    [
      'an Arabic reader, a man',
      'male',
      'ar',
      [
        [ar.profileView.maritalStatus, 'مطلّق / مطلّقة'],
        [ar.profileView.education, 'بكالوريوس'],
        [ar.profileView.religiousCommitment, 'ملتزم جداً'],
      ],
    ],
  ])('value-list fields for %s', async (_, gender, language, expected) => {
    // The zero and empty fields leave just the three value-list rows. The stored commitment is the
    // masculine form in each case, so the feminine label must come from the gender.
    serve({
      gender,
      marital_status: 'مطلّق / مطلّقة',
      education: 'بكالوريوس',
      religious_commitment: 'ملتزم جداً',
      height_cm: 0,
      weight_kg: 0,
      skin_tone: '',
      bio: '',
      marriage_conditions: '',
    });
    await renderScreen(7, language);
    const rows = screen.getAllByTestId(/^detail-/).map((row) =>
      within(row)
        .getAllByText(/.+/)
        .map((node) => node.props.children)
        .filter((children) => typeof children === 'string'),
    );
    expect(rows).toEqual(expected);
  });

  test('an empty name: "No name" in the heading, "Conversation" as chat title, "this user" in the report', async () => {
    // An age of 0 and an empty city vanish from the facts line together with their separators,
    // which leaves exactly "Iraqi". The accepted request is there to bring up the chat button.
    serve({ display_name: '', request_status: 'accepted', request_id: 12, age: 0, city: '' });
    await renderScreen();
    expect(screen.getByRole('header', { name: en.common.noName })).toBeOnTheScreen();
    expect(screen.getByText('Iraqi')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: texts.openChat }));
    expect(navigation.dispatch).toHaveBeenCalledWith(
      openChatAction({ requestId: 12, title: en.common.conversation, userId: 7 }),
    );

    fireEvent.press(screen.getByRole('button', { name: texts.report }));
    expect(
      screen.getByText(
        en.reportDialog.titleWithName.replace('{{name}}', en.reportDialog.defaultName),
      ),
    ).toBeOnTheScreen();
  });

  test('the skeleton shows while the first load runs', async () => {
    // The reply never arrives, so the load is still running when the helper has finished waiting.
    server.hangOnce('GET', '/browse/7');
    await renderScreen();
    expect(screen.getByTestId('skeleton-profile-view')).toBeOnTheScreen();
  });

  test.each([
    {
      name: 'the profile',
      // The failure is set up inside a function because the table is built while tests are being
      // collected, before beforeEach has created the server.
      fail: () =>
        server.replyOnce('GET', '/browse/7', { status: 404, body: { error: 'Member not found' } }),
      message: 'Member not found',
    },
    {
      name: 'the photo address',
      fail: () => {
        // The profile itself arrives here, yet a failed photo address on the first load still
        // holds back the whole view, header and request button included.
        server.reply('GET', '/browse/7', { body: { profile: PROFILE } });
        server.replyOnce('GET', '/photos/7/token', {
          status: 500,
          body: { error: 'Token failed' },
        });
      },
      message: 'Token failed',
    },
  ])(
    'a failed first call for $name shows the error and loads again on request',
    async ({ fail, message }) => {
      fail();
      await renderScreen();
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(screen.queryByRole('header')).toBeNull();
      expect(screen.queryByRole('button', { name: texts.sendRequest })).toBeNull();

      // The one-time failure has been used up by now, so the retry meets these standing replies.
      serve();
      fireEvent.press(screen.getByRole('button', { name: en.common.retry }));
      await flush();
      expect(screen.getByRole('header', { name: 'Amina' })).toBeOnTheScreen();
      expect(screen.queryByText(message)).toBeNull();
      expect(screen.queryByRole('button', { name: en.common.retry })).toBeNull();
    },
  );

  test('a retry after a failed first load shows the skeleton while it runs', async () => {
    server.replyOnce('GET', '/browse/7', { status: 503, body: { error: 'Busy' } });
    await renderScreen();
    server.hangOnce('GET', '/browse/7');
    fireEvent.press(screen.getByRole('button', { name: en.common.retry }));
    await flush();
    expect(screen.getByTestId('skeleton-profile-view')).toBeOnTheScreen();
    // The old error goes away when the retry starts, not when it succeeds.
    expect(screen.queryByText('Busy')).toBeNull();
  });

  test('a user id given as text is sent as a number', async () => {
    serve({}, 'blurred');
    server.reply('POST', '/requests', { status: 201, body: { request: { id: 3 } } });
    await renderScreen('7');
    fireEvent.press(screen.getByRole('button', { name: texts.sendRequest }));
    await flush();
    // toEqual tells 7 from '7', so the text id must have been converted before sending.
    expect(server.requestsTo('POST', '/requests')[0]?.json).toEqual({ receiverId: 7 });
  });

  test('in Arabic the labels are Arabic and aligned right; a Latin bio keeps its own direction', async () => {
    serve({ bio: 'Teacher from Erbil', has_photo: false });
    await renderScreen(7, 'ar');
    expect(screenSideOf(screen.getByText(ar.profileView.bio), 'ar')).toBe('right');
    expect(screenSideOf(screen.getByText('Teacher from Erbil'), 'ar')).toBe('left');
    expect(screen.getByRole('button', { name: ar.profileView.sendRequest })).toBeOnTheScreen();
  });
});

describe('ProfileViewScreen request', () => {
  // An accepted status without a request id shows no chat button, since opening a chat needs that
  // id. An unknown status such as archived shows none of the four labels.
  test.each<{ status: string | null; id: number | null; shown: string[] }>([
    { status: null, id: null, shown: [texts.sendRequest] },
    { status: 'pending', id: 3, shown: [texts.requestPending] },
    { status: 'accepted', id: 3, shown: [texts.openChat] },
    { status: 'accepted', id: null, shown: [] },
    { status: 'rejected', id: 3, shown: [texts.requestRejected] },
    { status: 'archived', id: 3, shown: [] },
  ])('request_status $status with id $id shows $shown', async ({ status, id, shown }) => {
    serve({ request_status: status, request_id: id });
    await renderScreen();
    const all = [texts.sendRequest, texts.requestPending, texts.openChat, texts.requestRejected];
    // Checking all four labels also proves that the ones not listed are absent.
    for (const label of all) {
      expect(screen.queryByText(label) !== null).toBe(shown.includes(label));
    }
    expect(screen.getByRole('button', { name: texts.report })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: texts.block })).toBeOnTheScreen();
  });

  test('open chat goes to the chat of the accepted request with the name as title', async () => {
    serve({ request_status: 'accepted', request_id: 12 });
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: texts.openChat }));
    expect(navigation.dispatch).toHaveBeenCalledWith(
      openChatAction({ requestId: 12, title: 'Amina', userId: 7 }),
    );
  });

  test('a sent request says so and reloads: the send button turns into the pending badge', async () => {
    serve();
    server.reply('POST', '/requests', { status: 201, body: { request: { id: 3 } } });
    await renderScreen();
    // Has to be registered after the first render; set earlier, the initial load would use it up
    // and the send button would never appear.
    server.replyOnce('GET', '/browse/7', {
      body: { profile: { ...PROFILE, request_status: 'pending', request_id: 3 } },
    });
    fireEvent.press(screen.getByRole('button', { name: texts.sendRequest }));
    await flush();

    expect(server.requestsTo('POST', '/requests')[0]?.json).toEqual({ receiverId: 7 });
    expect(screen.getByText(texts.requestSent)).toBeOnTheScreen();
    expect(screen.getByText(texts.requestPending)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: texts.sendRequest })).toBeNull();
    expect(server.requestsTo('GET', '/browse/7')).toHaveLength(2);
  });

  test('a reload that fails after a sent request keeps the profile, the sent message and a retry', async () => {
    serve();
    server.reply('POST', '/requests', { status: 201, body: { request: { id: 3 } } });
    await renderScreen();
    server.failOnce('GET', '/browse/7');
    fireEvent.press(screen.getByRole('button', { name: texts.sendRequest }));
    await flush();

    expect(screen.getByRole('header', { name: 'Amina' })).toBeOnTheScreen();
    expect(screen.getByText(texts.requestSent)).toBeOnTheScreen();
    // One alert is the sent message and the other the reload's error. After the successful retry
    // only the sent message remains.
    expect(screen.getAllByRole('alert')).toHaveLength(2);
    // A failed reload keeps the photo address that was already drawn.
    expect(photo().props.source.uri).toBe(photoUri(1));

    server.replyOnce('GET', '/browse/7', {
      body: { profile: { ...PROFILE, request_status: 'pending', request_id: 3 } },
    });
    fireEvent.press(screen.getByRole('button', { name: en.common.retry }));
    await flush();
    expect(screen.getByText(texts.requestPending)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: en.common.retry })).toBeNull();
    expect(screen.getAllByRole('alert')).toHaveLength(1);
  });

  test('a used-up quota shows the message and the ad offer; a reward clears the message, the offer stays', async () => {
    serve();
    server.replyOnce('POST', '/requests', {
      status: 429,
      body: { error: 'Daily request limit reached', code: 'REQUEST_LIMIT_REACHED' },
    });
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: texts.sendRequest }));
    await flush();

    expect(screen.getByText('Daily request limit reached')).toBeOnTheScreen();
    const offer = screen.getByRole('button', { name: rewardedAdLabel('requests') });
    fireEvent.press(offer);
    // Checked without a flush: the reward clears the message within the press itself.
    expect(screen.queryByText('Daily request limit reached')).toBeNull();
    expect(screen.getByRole('button', { name: rewardedAdLabel('requests') })).toBeOnTheScreen();

    // Another failure takes the offer away again.
    server.replyOnce('POST', '/requests', {
      status: 409,
      body: { error: 'A request already exists', code: 'REQUEST_EXISTS' },
    });
    fireEvent.press(screen.getByRole('button', { name: texts.sendRequest }));
    await flush();
    expect(screen.getByText('A request already exists')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: rewardedAdLabel('requests') })).toBeNull();
  });

  test('a second press while sending sends nothing more', async () => {
    serve();
    // Holding the reply back keeps the screen in its sending state, so the spinner can still be
    // seen at the end.
    server.hangOnce('POST', '/requests');
    await renderScreen();
    const button = screen.getByRole('button', { name: texts.sendRequest });
    // Both presses come before any flush, so the guard must already hold while the first request
    // is under way.
    fireEvent.press(button);
    fireEvent.press(button);
    await flush();
    expect(server.requestsTo('POST', '/requests')).toHaveLength(1);
    expect(screen.getByTestId('button-spinner')).toBeOnTheScreen();
  });
});

describe('ProfileViewScreen block', () => {
  test('the confirmation, cancelled: nothing is sent', async () => {
    serve();
    jest.mocked(confirm).mockResolvedValue(false);
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: texts.block }));
    await flush();
    expect(confirm).toHaveBeenCalledWith({
      title: texts.blockTitle,
      message: texts.blockMessage,
      confirmText: texts.block,
      cancelText: en.common.cancel,
      destructive: true,
    });
    expect(server.requestsTo('POST', '/moderation/block')).toHaveLength(0);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  test('confirmed: the block is sent with the number and the screen leaves', async () => {
    serve();
    server.reply('POST', '/moderation/block', { body: { ok: true } });
    jest.mocked(confirm).mockResolvedValue(true);
    // The id is given as text, so the body check also covers its conversion to a number.
    await renderScreen('7');
    fireEvent.press(screen.getByRole('button', { name: texts.block }));
    await flush();
    expect(server.requestsTo('POST', '/moderation/block')[0]?.json).toEqual({ blockedId: 7 });
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test('a failed block shows its message and the screen stays', async () => {
    serve();
    server.reply('POST', '/moderation/block', { status: 500, body: { error: 'Block failed' } });
    jest.mocked(confirm).mockResolvedValue(true);
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: texts.block }));
    await flush();
    expect(screen.getByText('Block failed')).toBeOnTheScreen();
    // Leaving depends on the server accepting the block; the confirmation alone is not enough.
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});

describe('ProfileViewScreen report', () => {
  test('Report opens the dialog for this member; a sent report thanks the member', async () => {
    serve();
    server.reply('POST', '/moderation/report', { status: 201, body: { ok: true } });
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: texts.report }));
    expect(screen.getByText('Report Amina')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('radio', { name: en.reportDialog.reasonFake }));
    fireEvent.press(screen.getByRole('button', { name: en.reportDialog.submit }));
    await flush();
    // No details were typed, and the field is sent as empty text instead of being left out.
    expect(server.requestsTo('POST', '/moderation/report')[0]?.json).toEqual({
      reportedId: 7,
      category: 'fake',
      details: '',
    });
    expect(screen.getByText(en.reportDialog.doneTitle)).toBeOnTheScreen();
  });
});
