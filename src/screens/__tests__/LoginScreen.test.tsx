import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '@/api/client';
import { en } from '@/i18n/locales/en';
import { createFakeSession } from '@/navigation/__tests__/fakeSession';
import { renderRoot } from '@/navigation/__tests__/renderRoot';

jest.mock('@/auth/AuthProvider', () => ({
  useAuth: () => jest.requireActual('@/navigation/__tests__/fakeSession').useFakeSession(),
}));

async function renderLogin() {
  const session = createFakeSession({ user: null, loading: false });
  await renderRoot(session);
  await screen.findByRole('header', { name: en.login.title });
  return session;
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText(en.login.email), email);
  fireEvent.changeText(screen.getByLabelText(en.login.password), password);
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: en.login.submit }));

describe('LoginScreen', () => {
  it.each([
    ['an e-mail of only spaces', '   ', 'secret'],
    ['an empty password', 'amina@example.com', ''],
  ])('%s shows the missing-fields message and sends nothing', async (_case, email, password) => {
    const session = await renderLogin();
    fill(email, password);
    submit();
    expect(screen.getByText(en.login.missingFields)).toBeOnTheScreen();
    expect(session.actions.login).not.toHaveBeenCalled();
  });

  it('sends the trimmed e-mail and the password as typed, spaces included', async () => {
    const session = await renderLogin();
    fill('  amina@example.com ', '   ');
    submit();
    await waitFor(() =>
      expect(session.actions.login).toHaveBeenCalledWith('amina@example.com', '   '),
    );
    expect(screen.queryByText(en.login.missingFields)).toBeNull();
  });

  it('shows the service error, keeps the fields and clears busy; the next press clears it', async () => {
    const session = await renderLogin();
    session.actions.login.mockRejectedValueOnce(
      new ApiError('Wrong e-mail or password', { status: 401 }),
    );
    fill('amina@example.com', 'secret');
    submit();

    expect(await screen.findByText('Wrong e-mail or password')).toBeOnTheScreen();
    expect(screen.queryByTestId('button-spinner')).toBeNull();
    expect(screen.getByLabelText(en.login.email).props.value).toBe('amina@example.com');

    fill('', 'secret');
    submit();
    expect(screen.queryByText('Wrong e-mail or password')).toBeNull();
    expect(screen.getByText(en.login.missingFields)).toBeOnTheScreen();
  });

  it('stays busy while the sign-in runs and takes no second press', async () => {
    const session = await renderLogin();
    session.actions.login.mockReturnValueOnce(new Promise(() => undefined));
    fill('amina@example.com', 'secret');
    submit();
    expect(await screen.findByTestId('button-spinner')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: en.login.submit }));
    expect(session.actions.login).toHaveBeenCalledTimes(1);
  });
});
