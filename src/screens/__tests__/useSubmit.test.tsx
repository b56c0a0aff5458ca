import { act } from '@testing-library/react-native';

import { ApiError } from '@/api/client';
import { en } from '@/i18n/locales/en';
import { useSubmit, type SubmitOptions, type SubmitState } from '@/screens/useSubmit';
import { renderWithProviders } from '@/test/render';

let form: SubmitState;

function Probe() {
  form = useSubmit();
  return null;
}

/** A promise the test settles by hand, to look at the form while the action runs. */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(async () => {
  await renderWithProviders(<Probe />);
});

describe('useSubmit', () => {
  it.each<[string, () => Promise<unknown>, SubmitOptions, boolean, SubmitState['status']]>([
    ['a success', async () => undefined, {}, true, null],
    [
      'a success with a confirmation',
      async () => undefined,
      { okText: 'Saved' },
      true,
      {
        type: 'ok',
        text: 'Saved',
      },
    ],
    [
      'a service failure',
      async () => {
        throw new ApiError('Wrong password', { status: 403 });
      },
      { okText: 'Saved' },
      false,
      { type: 'error', text: 'Wrong password' },
    ],
    [
      'a failure without a message',
      async () => {
        throw new Error('');
      },
      {},
      false,
      { type: 'error', text: en.common.error },
    ],
    ['a check that passes', async () => undefined, { check: () => null }, true, null],
  ])(
    '%s ends with the right status and result, not busy',
    async (_case, action, options, ok, status) => {
      act(() => form.setStatus({ type: 'error', text: 'earlier' }));
      let result: boolean | undefined;
      await act(async () => {
        result = await form.submit(action, options);
      });
      expect(result).toBe(ok);
      expect(form.status).toEqual(status);
      expect(form.busy).toBe(false);
    },
  );

  it('a failing check shows its text and runs no action', async () => {
    const action = jest.fn(async () => undefined);
    let result: boolean | undefined;
    await act(async () => {
      result = await form.submit(action, { check: () => 'Invalid email address' });
    });
    expect(result).toBe(false);
    expect(action).not.toHaveBeenCalled();
    expect(form.status).toEqual({ type: 'error', text: 'Invalid email address' });
    expect(form.busy).toBe(false);
  });

  it('is busy while the action runs and ignores presses until it ends', async () => {
    const pending = deferred();
    const action = jest.fn(() => pending.promise);
    let first: Promise<boolean> | undefined;
    act(() => {
      first = form.submit(action);
    });
    expect(form.busy).toBe(true);
    expect(form.status).toBeNull();

    const check = jest.fn(() => 'never shown');
    let second: boolean | undefined;
    await act(async () => {
      second = await form.submit(action, { check });
    });
    expect(second).toBe(false);
    expect(check).not.toHaveBeenCalled();
    expect(action).toHaveBeenCalledTimes(1);

    await act(async () => {
      pending.reject(new ApiError('No connection to the server', { code: 'NETWORK' }));
      await expect(first).resolves.toBe(false);
    });
    expect(form.busy).toBe(false);
    expect(form.status).toEqual({ type: 'error', text: 'No connection to the server' });

    // Once the first has ended, the next press runs again.
    await act(async () => {
      await expect(form.submit(async () => undefined)).resolves.toBe(true);
    });
    expect(form.status).toBeNull();
  });

  it('two presses in one frame start a single action', async () => {
    const action = jest.fn(async () => undefined);
    await act(async () => {
      const results = await Promise.all([form.submit(action), form.submit(action)]);
      expect(results).toEqual([true, false]);
    });
    expect(action).toHaveBeenCalledTimes(1);
  });
});
