/*
 * Covers registration through the real navigator with a fake session: each test starts signed out
 * on Login and reaches the form by its link. The first two tables feed `fill` one variation of a
 * valid form and check either the single message shown or the exact arguments passed to
 * `register`. The remaining tests cover the referral field, recovery after a failed registration,
 * the terms notice in four languages and the way back to Login. `renderRegister` comes first in
 * every test, because the other helpers look up fields on the screen it opens.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '@/api/client';
import { API_URL } from '@/api/config';
import { i18n } from '@/i18n';
import { ar } from '@/i18n/locales/ar';
import { en } from '@/i18n/locales/en';
import { ku } from '@/i18n/locales/ku';
import { tr } from '@/i18n/locales/tr';
import { createFakeSession } from '@/navigation/__tests__/fakeSession';
import { renderRoot } from '@/navigation/__tests__/renderRoot';
import { openUrl } from '@/platform/browser';

// The fake hook is loaded inside the function because Jest hoists this call above the imports,
// where imported names cannot be relied on.
jest.mock('@/auth/AuthProvider', () => ({
  useAuth: () => jest.requireActual('@/navigation/__tests__/fakeSession').useFakeSession(),
}));

// Resolves without opening anything, so the link test can read the requested addresses from the
// recorded calls.
jest.mock('@/platform/browser', () => ({ openUrl: jest.fn(async () => undefined) }));

// The tick mark is a font icon; with the font loaded it draws at once, outside any later update.
beforeAll(() => Ionicons.loadFont());

async function renderRegister() {
  // No user and not loading means the app starts signed out, on the Login screen.
  const session = createFakeSession({ user: null, loading: false });
  await renderRoot(session);
  fireEvent.press(await screen.findByText(en.login.createAccount));
  // Wait for the Register header before touching fields: the email and password labels come from
  // the login catalog, so the wrong screen could answer to them.
  await screen.findByRole('header', { name: en.register.title });
  return session;
}

/**
 * Holds just the fields a case changes; `fill` takes the rest from `GOOD`.
 */
type Form = {
  email?: string;
  password?: string;
  confirmation?: string;
  referral?: string;
  age?: boolean;
};

/**
 * Passes every check, so a rejection in a test comes from the field that test changed.
 */
const GOOD: Required<Form> = {
  email: 'amina@example.com',
  password: 'password1',
  confirmation: 'password1',
  referral: '',
  age: true,
};

function fill(form: Form) {
  const values = { ...GOOD, ...form };
  // Without an explicit confirmation, it follows the password so only one check is in play.
  if (form.password !== undefined && form.confirmation === undefined) {
    // For example, `{ password: 'short' }` also sets the confirmation to "short" and fails as too
    // weak, not as a mismatch. A case that wants a mismatch gives its own confirmation.
    values.confirmation = values.password;
  }
  fireEvent.changeText(screen.getByLabelText(en.login.email), values.email);
  fireEvent.changeText(screen.getByLabelText(en.login.password), values.password);
  fireEvent.changeText(screen.getByLabelText(en.register.confirmPassword), values.confirmation);
  fireEvent.changeText(screen.getByLabelText(en.register.referralCodeLabel), values.referral);
  // A press toggles the box, which starts unticked, so `age: false` simply leaves it alone.
  // Calling `fill` twice on one form would untick it.
  if (values.age) fireEvent.press(screen.getByRole('checkbox', { name: en.register.ageConfirm }));
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: en.register.submit }));

/**
 * Every message the checks can give in these tests, so a case can prove that the others are
 * absent.
 */
const MESSAGES = [
  en.register.invalidEmail,
  en.register.weakPassword,
  en.register.passwordMismatch,
  en.register.ageRequired,
];

describe('RegisterScreen checks', () => {
  // Only the first failing check is reported: the address comes before the rest, and a short
  // password before the missing tick. Length counts UTF-16 units, where the emoji takes two:
  // "abcde😀" is 5 + 2 = 7, one short of the minimum of 8.
  it.each<[string, Form, string]>([
    ['a domain without a dot', { email: 'amina@example' }, en.register.invalidEmail],
    ['a domain that begins with the dot', { email: 'amina@.com' }, en.register.invalidEmail],
    ['a domain that ends with the dot', { email: 'amina@example.' }, en.register.invalidEmail],
    ['a space inside the address', { email: 'ami na@example.com' }, en.register.invalidEmail],
    ['two "@"', { email: 'amina@home@example.com' }, en.register.invalidEmail],
    ['no local part', { email: '@example.com' }, en.register.invalidEmail],
    ['7 characters', { password: 'abcdefg' }, en.register.weakPassword],
    ['7 UTF-16 units with a non-BMP character', { password: 'abcde😀' }, en.register.weakPassword],
    ['a confirmation that differs', { confirmation: 'password2' }, en.register.passwordMismatch],
    ['an unticked age box', { age: false }, en.register.ageRequired],
    ['a short password and no tick', { password: 'short', age: false }, en.register.weakPassword],
    [
      'a bad address, short password, mismatch and no tick',
      { email: 'amina', password: 'short', confirmation: 'other', age: false },
      en.register.invalidEmail,
    ],
  ])('%s shows only its own message and sends nothing', async (_case, form, message) => {
    const session = await renderRegister();
    fill(form);
    submit();
    // Checked without waiting, as the checks run within the press itself.
    expect(screen.getByText(message)).toBeOnTheScreen();
    for (const other of MESSAGES.filter((text) => text !== message)) {
      expect(screen.queryByText(other)).toBeNull();
    }
    expect(session.actions.register).not.toHaveBeenCalled();
  });

  // The tuple lists the arguments of `register` in order: email, password, referral code, age
  // tick. The address is trimmed and the code trimmed and capitalized, but the password goes out
  // untouched, since its spaces are part of it: " abcdef " counts as 8.
  it.each<[string, Form, [string, string, string, boolean]]>([
    [
      'an address with spaces around it',
      { email: '  amina@example.com  ' },
      ['amina@example.com', 'password1', '', true],
    ],
    [
      'a domain with two dots',
      { email: 'amina@mail.example.com' },
      ['amina@mail.example.com', 'password1', '', true],
    ],
    [
      'exactly 8 characters, untrimmed',
      { password: ' abcdef ' },
      ['amina@example.com', ' abcdef ', '', true],
    ],
    [
      '8 UTF-16 units with a non-BMP character',
      { password: 'abcdef😀' },
      ['amina@example.com', 'abcdef😀', '', true],
    ],
    [
      'a lower-case referral code',
      { referral: 'ab12cd' },
      ['amina@example.com', 'password1', 'AB12CD', true],
    ],
    [
      'a referral code of only spaces',
      { referral: '   ' },
      ['amina@example.com', 'password1', '', true],
    ],
  ])('%s passes and is sent as expected', async (_case, form, sent) => {
    const session = await renderRegister();
    fill(form);
    submit();
    await waitFor(() => expect(session.actions.register).toHaveBeenCalledWith(...sent));
    for (const message of MESSAGES) expect(screen.queryByText(message)).toBeNull();
  });
});

describe('RegisterScreen form', () => {
  it('shows the referral code in capitals and keeps it to 12 characters', async () => {
    await renderRegister();
    const field = screen.getByLabelText(en.register.referralCodeLabel);
    // Thirteen letters: `fireEvent.changeText` hands over the whole string whatever `maxLength`
    // says, so the screen's own handler must drop the "m".
    fireEvent.changeText(field, 'abcdefghijklm');
    expect(screen.getByLabelText(en.register.referralCodeLabel).props.value).toBe('ABCDEFGHIJKL');
    expect(field.props.maxLength).toBe(12);
  });

  it('a failed registration keeps the code, the tick and the passwords and clears busy', async () => {
    const session = await renderRegister();
    // Rejects once, as the service does for an address already in use; the error's message is what
    // the screen must show.
    session.actions.register.mockRejectedValueOnce(
      new ApiError('This e-mail is already registered', { status: 409 }),
    );
    fill({ referral: 'ab12' });
    submit();

    expect(await screen.findByText('This e-mail is already registered')).toBeOnTheScreen();
    // The spinner must go after a failure too, or the user could not submit again.
    expect(screen.queryByTestId('button-spinner')).toBeNull();
    expect(screen.getByLabelText(en.register.referralCodeLabel).props.value).toBe('AB12');
    expect(screen.getByLabelText(en.login.password).props.value).toBe('password1');
    expect(screen.getByLabelText(en.register.confirmPassword).props.value).toBe('password1');
    expect(screen.getByRole('checkbox', { name: en.register.ageConfirm })).toBeChecked();
  });

  // One sentence per language, its word order the language's own, with the two links inside it;
  // each link opens its page in the interface language.
  it.each([
    ['en', en, 'By creating an account you agree to the Terms of Service and Privacy Policy.'],
    ['ar', ar, 'بإنشاء حساب، فإنك توافق على شروط الاستخدام وسياسة الخصوصية.'],
    [
      'tr',
      tr,
      'Hesap oluşturarak Kullanım Koşulları ile Gizlilik Politikası metinlerini kabul etmiş olursunuz.',
    ],
    [
      'ku',
      ku,
      'بە دروستکردنی هەژمار، ڕەزامەندیت لەسەر مەرجەکانی بەکارهێنان و سیاسەتی تایبەتێتی دەربڕیوە.',
    ],
  ])(
    'in %s the terms notice is one sentence with both links inside it',
    async (language, catalog, sentence) => {
      // The mock keeps its calls from row to row, and the exact comparison below would count those
      // of earlier languages.
      jest.mocked(openUrl).mockClear();
      await renderRegister();
      // The language changes only now, because `renderRegister` finds its way by English texts.
      // The open screen must follow the change without being mounted again.
      await act(async () => {
        await i18n.changeLanguage(language);
      });
      // Matching the full sentence as one text works only if both links are nested inside it, not
      // placed beside it.
      expect(screen.getByText(sentence)).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('link', { name: catalog.register.termsLink }));
      fireEvent.press(screen.getByRole('link', { name: catalog.register.privacyLink }));
      // Calls are compared in press order, terms first, and each address must carry the current
      // language.
      expect(jest.mocked(openUrl).mock.calls).toEqual([
        [`${API_URL}/terms?lang=${language}`],
        [`${API_URL}/privacy?lang=${language}`],
      ]);
    },
  );

  it('the sign-in line goes back to Login', async () => {
    await renderRegister();
    fireEvent.press(screen.getByText(en.register.loginLink));
    expect(await screen.findByRole('header', { name: en.login.title })).toBeOnTheScreen();
  });
});
