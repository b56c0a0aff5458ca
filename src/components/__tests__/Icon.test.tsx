import Ionicons from '@expo/vector-icons/Ionicons';
import { act, render, screen } from '@testing-library/react-native';
import { isLoaded } from 'expo-font';
import { StyleSheet } from 'react-native';

import { Icon } from '@/components/Icon';
import { renderWithProviders } from '@/test/render';

jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: jest.fn(() => false),
}));

const loadFont = jest.spyOn(Ionicons, 'loadFont');

it('keeps a blank square of its size while the font cannot load, and draws once a later load succeeds', async () => {
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  loadFont.mockRejectedValueOnce(new Error('A network error occurred.'));

  const first = render(<Icon name="cloud-offline-outline" size={16} testID="icon" />);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(first.UNSAFE_queryByType(Ionicons)).toBeNull();
  expect(screen.toJSON()).toMatchObject({ props: { style: { width: 16, height: 16 } } });
  first.unmount();

  loadFont.mockResolvedValueOnce(undefined);
  jest.mocked(isLoaded).mockReturnValue(false);
  const second = render(<Icon name="cloud-offline-outline" size={16} />);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(second.UNSAFE_getByType(Ionicons).props.name).toBe('cloud-offline-outline');
  expect(loadFont).toHaveBeenCalledTimes(2);
  process.off('unhandledRejection', unhandled);
  expect(unhandled).not.toHaveBeenCalled();
});

// A glyph that points along the reading direction turns round in Arabic and Kurdish; others never do.
it.each<['ar' | 'ku' | 'en' | 'tr', boolean, boolean]>([
  ['ar', true, true],
  ['ku', true, true],
  ['en', true, false],
  ['tr', true, false],
  ['ar', false, false],
])(
  'in %s a glyph marked directional=%s is mirrored: %s',
  async (language, directional, mirrored) => {
    jest.mocked(isLoaded).mockReturnValue(true);
    await renderWithProviders(<Icon name="send" directional={directional} size={20} />, {
      language,
    });
    const style = StyleSheet.flatten(screen.UNSAFE_getByType(Ionicons).props.style);
    expect(style?.transform ?? []).toEqual(mirrored ? [{ scaleX: -1 }] : []);
  },
);
