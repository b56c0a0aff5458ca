import { Alert, type AlertButton, type AlertOptions } from 'react-native';

import { confirm } from '../confirm';
import { confirm as confirmWeb } from '../confirm.web';

const options = {
  title: 'Block User',
  message: 'Continue?',
  confirmText: 'Block',
  cancelText: 'Cancel',
  destructive: true,
};

function lastAlert(): { buttons: AlertButton[]; alertOptions: AlertOptions | undefined } {
  const call = jest.mocked(Alert.alert).mock.calls.at(-1);
  if (!call) throw new Error('no alert was shown');
  return { buttons: call[2] ?? [], alertOptions: call[3] };
}

describe('confirm (Android system alert)', () => {
  beforeEach(() => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  test('shows the title, the message, a cancel and a destructive button', () => {
    void confirm(options);
    const call = jest.mocked(Alert.alert).mock.calls[0];
    expect(call?.[0]).toBe('Block User');
    expect(call?.[1]).toBe('Continue?');
    const { buttons } = lastAlert();
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Block', 'destructive'],
    ]);
  });

  test('a confirming button without destructive is drawn in the default style', () => {
    void confirm({ ...options, destructive: false });
    expect(lastAlert().buttons[1]?.style).toBe('default');
  });

  type Act = (buttons: AlertButton[], alertOptions?: AlertOptions) => void;
  test.each<{ name: string; act: Act; expected: boolean }>([
    { name: 'the confirming button', act: (b) => b[1]?.onPress?.(), expected: true },
    { name: 'cancel', act: (b) => b[0]?.onPress?.(), expected: false },
    { name: 'a dismissal', act: (_b, o) => o?.onDismiss?.(), expected: false },
  ])('$name resolves $expected', async ({ act, expected }) => {
    const answer = confirm(options);
    const { buttons, alertOptions } = lastAlert();
    act(buttons, alertOptions);
    await expect(answer).resolves.toBe(expected);
  });
});

describe('confirm (browser build)', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each([true, false])('answers what window.confirm answers (%s)', async (answer) => {
    const ask = jest.fn(() => answer);
    Object.defineProperty(window, 'confirm', { value: ask, configurable: true, writable: true });
    await expect(confirmWeb(options)).resolves.toBe(answer);
    expect(ask).toHaveBeenCalledWith('Block User\n\nContinue?');
  });
});
