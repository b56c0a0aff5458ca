import { NavigationContext } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import type { ComponentProps, ReactElement } from 'react';

import { renderWithProviders, type RenderWithProvidersOptions } from '@/test/render';

type NavigationValue = ComponentProps<typeof NavigationContext.Provider>['value'];

/** The navigation object a screen sees, with every method a screen calls recorded. */
export type FakeNavigation = {
  navigate: jest.Mock;
  dispatch: jest.Mock;
  goBack: jest.Mock;
  setOptions: jest.Mock;
  /** Records "focus" listeners (see `focus`); every listener gets a no-op unsubscribe. */
  addListener: jest.Mock;
};

/**
 * A stand-in for the screen's navigator: `navigation` records what the screen asks of it, and
 * `focus()` tells every focus listener the screen came back into view, as a tab press or a return
 * from a pushed screen does.
 */
export function fakeNavigation(): { navigation: FakeNavigation; focus: () => Promise<void> } {
  const focusListeners: (() => void)[] = [];
  const navigation: FakeNavigation = {
    navigate: jest.fn(),
    dispatch: jest.fn(),
    goBack: jest.fn(),
    setOptions: jest.fn(),
    addListener: jest.fn((event: string, listener: () => void) => {
      if (event === 'focus') focusListeners.push(listener);
      return () => undefined;
    }),
  };
  const focus = async () => {
    await act(async () => {
      for (const listener of focusListeners) listener();
    });
  };
  return { navigation, focus };
}

/**
 * Renders a screen under `navigation` (what useNavigation and useFocusEffect read) inside the real
 * providers, with a fresh query cache unless `options` says otherwise.
 */
export function renderWithNavigation(
  ui: ReactElement,
  navigation: FakeNavigation,
  options: RenderWithProvidersOptions = {},
) {
  return renderWithProviders(
    <NavigationContext.Provider value={navigation as unknown as NavigationValue}>
      {ui}
    </NavigationContext.Provider>,
    { queryClient: true, ...options },
  );
}
