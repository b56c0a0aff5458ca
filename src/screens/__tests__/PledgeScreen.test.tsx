import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '@/api/client';
import { en } from '@/i18n/locales/en';
import { createFakeSession, signedInUser } from '@/navigation/__tests__/fakeSession';
import { navigationRef } from '@/navigation/navigationRef';
import { renderRoot } from '@/navigation/__tests__/renderRoot';

jest.mock('@/auth/AuthProvider', () => ({
  useAuth: () => jest.requireActual('@/navigation/__tests__/fakeSession').useFakeSession(),
}));

// The tick mark is a font icon; with the font loaded it draws at once, outside any later update.
beforeAll(() => Ionicons.loadFont());

async function renderPledge() {
  const session = createFakeSession({
    user: signedInUser({ pledge_accepted: false }),
    loading: false,
  });
  await renderRoot(session);
  await screen.findByText(en.pledge.text);
  return session;
}

const continueButton = () => screen.getByRole('button', { name: en.pledge.continue });
const agreeBox = () => screen.getByRole('checkbox', { name: en.pledge.agree });

describe('PledgeScreen', () => {
  it('Continue is disabled until the box is ticked, and follows every flip', async () => {
    const session = await renderPledge();
    expect(continueButton()).toBeDisabled();
    fireEvent.press(continueButton());
    expect(session.actions.acceptPledge).not.toHaveBeenCalled();

    fireEvent.press(agreeBox());
    expect(continueButton()).toBeEnabled();
    fireEvent.press(agreeBox());
    expect(continueButton()).toBeDisabled();
    fireEvent.press(agreeBox());
    expect(continueButton()).toBeEnabled();
  });

  it('accepting moves on to the main tabs', async () => {
    const session = await renderPledge();
    session.actions.acceptPledge.mockImplementationOnce(async () => {
      session.set({ user: signedInUser({ pledge_accepted: true }) });
    });
    fireEvent.press(agreeBox());
    fireEvent.press(continueButton());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('BrowseList'));
    expect(session.actions.acceptPledge).toHaveBeenCalledTimes(1);
  });

  it('a failure shows its message, keeps the tick and lets the user try again', async () => {
    const session = await renderPledge();
    session.actions.acceptPledge.mockRejectedValueOnce(
      new ApiError('No connection to the server', { code: 'NETWORK' }),
    );
    fireEvent.press(agreeBox());
    fireEvent.press(continueButton());

    expect(await screen.findByText('No connection to the server')).toBeOnTheScreen();
    expect(agreeBox()).toBeChecked();
    expect(continueButton()).toBeEnabled();
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });

  it('signing out stays available while Continue is busy', async () => {
    const session = await renderPledge();
    session.actions.acceptPledge.mockReturnValueOnce(new Promise(() => undefined));
    fireEvent.press(agreeBox());
    fireEvent.press(continueButton());
    expect(await screen.findByTestId('button-spinner')).toBeOnTheScreen();

    fireEvent.press(screen.getByText(en.pledge.logout));
    expect(session.actions.logout).toHaveBeenCalledTimes(1);
    expect(await screen.findByRole('header', { name: en.login.title })).toBeOnTheScreen();
  });
});
