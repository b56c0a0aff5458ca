import Ionicons from '@expo/vector-icons/Ionicons';
import { act, render, screen } from '@testing-library/react-native';
import { isLoaded } from 'expo-font';

import { Icon } from '@/components/Icon';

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
