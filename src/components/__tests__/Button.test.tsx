import { fireEvent, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { Button } from '@/components/Button';
import { renderWithProviders } from '@/test/render';

describe('Button', () => {
  afterEach(() => jest.restoreAllMocks());

  it('calls onPress when enabled and springs in and out on press', async () => {
    const spring = jest.spyOn(Animated, 'spring');
    const onPress = jest.fn();
    await renderWithProviders(<Button title="Send" icon="send" onPress={onPress} />);

    const button = screen.getByRole('button', { name: 'Send' });
    fireEvent(button, 'pressIn');
    fireEvent(button, 'pressOut');
    fireEvent.press(button);

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(spring.mock.calls.map(([, config]) => config)).toEqual([
      expect.objectContaining({ toValue: 0.96, speed: 50, bounciness: 4, useNativeDriver: true }),
      expect.objectContaining({ toValue: 1, speed: 50, bounciness: 4, useNativeDriver: true }),
    ]);
  });

  it.each([
    ['loading', { loading: true }, true],
    ['loading even when not disabled', { loading: true, disabled: false }, true],
    ['disabled', { disabled: true }, false],
  ])('takes no presses while %s', async (_, state, spinner) => {
    const spring = jest.spyOn(Animated, 'spring');
    const onPress = jest.fn();
    await renderWithProviders(<Button title="Send" onPress={onPress} {...state} />);

    const button = screen.getByRole('button', { name: 'Send' });
    fireEvent(button, 'pressIn');
    fireEvent.press(button);

    expect(onPress).not.toHaveBeenCalled();
    expect(spring).not.toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 0.96 }),
    );
    expect(button).toHaveStyle({ opacity: 0.55 });
    expect(screen.queryByTestId('button-spinner') !== null).toBe(spinner);
    // While loading the spinner replaces the title.
    expect(screen.queryByText('Send') === null).toBe(spinner);
  });
});
