import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { en } from '@/i18n/locales/en';
import { createFakeSession } from '@/navigation/__tests__/fakeSession';
import { renderRoot } from '@/navigation/__tests__/renderRoot';
import { installFakeFetch, type FakeFetch } from '@/test/fakeFetch';

jest.mock('@/auth/AuthProvider', () => ({
  useAuth: () => jest.requireActual('@/navigation/__tests__/fakeSession').useFakeSession(),
}));

const texts = en.recovery;
const EMAIL = 'amina@example.com';
const NEW_PASSWORD = 'a new passphrase';

let server: FakeFetch;
beforeEach(() => {
  server = installFakeFetch();
  server.reply('POST', '/client-log', { status: 204 });
});
afterEach(() => server.restore());

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

/** From the sign-in screen through "Forgot password?" to the code screen for `EMAIL`. */
async function reachCodeScreen() {
  const session = createFakeSession({ user: null, loading: false });
  await renderRoot(session);
  fireEvent.press(await screen.findByRole('link', { name: texts.forgotLink }));
  await screen.findByRole('header', { name: texts.forgotTitle });
  server.reply('POST', '/auth/password/forgot', { body: { ok: true } });
  type(en.login.email, `  ${EMAIL} `);
  press(texts.sendCode);
  await screen.findByRole('header', { name: texts.resetTitle });
  return session;
}

describe('forgot password', () => {
  it('asks for a code for the trimmed address and opens the code screen naming it', async () => {
    await reachCodeScreen();
    expect(server.requestsTo('POST', '/auth/password/forgot').map((r) => r.json)).toEqual([
      { email: EMAIL },
    ]);
    expect(screen.getByText(texts.resetIntro.replace('{{email}}', EMAIL))).toBeOnTheScreen();
  });

  it('shows the service error and stays when the code cannot be asked for', async () => {
    const session = createFakeSession({ user: null, loading: false });
    await renderRoot(session);
    fireEvent.press(await screen.findByRole('link', { name: texts.forgotLink }));
    server.replyOnce('POST', '/auth/password/forgot', {
      status: 429,
      body: {
        error: 'Too many attempts. Please wait a moment and try again.',
        code: 'RATE_LIMITED',
      },
    });
    type(en.login.email, EMAIL);
    press(texts.sendCode);
    expect(
      await screen.findByText('Too many attempts. Please wait a moment and try again.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: texts.forgotTitle })).toBeOnTheScreen();
  });

  it.each([
    ['a code of five digits', '12345', NEW_PASSWORD, NEW_PASSWORD, texts.codeInvalid],
    ['a short password', '123456', 'short', 'short', en.register.weakPassword],
    ['a confirmation that differs', '123456', NEW_PASSWORD, 'other', en.register.passwordMismatch],
  ])('refuses %s before sending anything', async (_case, code, password, again, message) => {
    await reachCodeScreen();
    type(texts.code, code);
    type(texts.newPassword, password);
    type(texts.confirmNewPassword, again);
    press(texts.setPassword);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(server.requestsTo('POST', '/auth/password/reset')).toHaveLength(0);
  });

  it('sets the new password with the code, then signs in with it', async () => {
    const session = await reachCodeScreen();
    server.reply('POST', '/auth/password/reset', { body: { ok: true } });
    // Letters pasted with the digits are dropped; six digits at most.
    type(texts.code, '12 34-56789');
    type(texts.newPassword, NEW_PASSWORD);
    type(texts.confirmNewPassword, NEW_PASSWORD);
    press(texts.setPassword);
    await waitFor(() => expect(session.actions.login).toHaveBeenCalledWith(EMAIL, NEW_PASSWORD));
    expect(server.requestsTo('POST', '/auth/password/reset').map((r) => r.json)).toEqual([
      { email: EMAIL, code: '123456', password: NEW_PASSWORD },
    ]);
  });

  it('shows a refused code and signs nobody in; a new code can be sent', async () => {
    const session = await reachCodeScreen();
    server.replyOnce('POST', '/auth/password/reset', {
      status: 400,
      body: { error: 'The code is incorrect or has expired.', code: 'INVALID_CODE' },
    });
    type(texts.code, '654321');
    type(texts.newPassword, NEW_PASSWORD);
    type(texts.confirmNewPassword, NEW_PASSWORD);
    press(texts.setPassword);
    expect(await screen.findByText('The code is incorrect or has expired.')).toBeOnTheScreen();
    expect(session.actions.login).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('link', { name: texts.resendCode }));
    expect(await screen.findByText(texts.codeResent)).toBeOnTheScreen();
    expect(server.requestsTo('POST', '/auth/password/forgot')).toHaveLength(2);
  });
});

describe('e-mail verification after registration', () => {
  const unverified = { id: 7, email: EMAIL, pledge_accepted: false, email_verified: false };

  it('prompts on the pledge screen, verifies the typed code and goes back', async () => {
    const session = createFakeSession({ user: unverified, loading: false });
    await renderRoot(session);
    expect(await screen.findByText(texts.verifyBanner)).toBeOnTheScreen();
    press(texts.verifyBannerButton);
    await screen.findByRole('header', { name: texts.verifyTitle });
    expect(screen.getByText(texts.verifyIntro.replace('{{email}}', EMAIL))).toBeOnTheScreen();

    server.reply('POST', '/auth/email/code', { body: { ok: true } });
    fireEvent.press(screen.getByRole('link', { name: texts.resendCode }));
    expect(await screen.findByText(texts.codeResent)).toBeOnTheScreen();

    server.replyOnce('POST', '/auth/email/verify', {
      status: 400,
      body: { error: 'The code is incorrect or has expired.', code: 'INVALID_CODE' },
    });
    type(texts.code, '111111');
    press(texts.verifySubmit);
    expect(await screen.findByText('The code is incorrect or has expired.')).toBeOnTheScreen();
    expect(session.actions.refresh).not.toHaveBeenCalled();

    server.reply('POST', '/auth/email/verify', { body: { user: unverified } });
    session.actions.refresh.mockImplementationOnce(async () =>
      session.set({ user: { ...unverified, email_verified: true } }),
    );
    type(texts.code, '222222');
    press(texts.verifySubmit);
    await screen.findByRole('header', { name: en.pledge.title });
    expect(server.requestsTo('POST', '/auth/email/verify').map((r) => r.json)).toEqual([
      { code: '111111' },
      { code: '222222' },
    ]);
    await waitFor(() => expect(screen.queryByText(texts.verifyBanner)).toBeNull());
  });

  it('shows no prompt once the address is verified', async () => {
    const session = createFakeSession({
      user: { ...unverified, email_verified: true },
      loading: false,
    });
    await renderRoot(session);
    await screen.findByRole('header', { name: en.pledge.title });
    expect(screen.queryByText(texts.verifyBanner)).toBeNull();
  });
});
