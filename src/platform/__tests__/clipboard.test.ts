import { setStringAsync } from 'expo-clipboard';

import { clipboard } from '@/platform/clipboard';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

describe('clipboard', () => {
  it('puts the text on the clipboard, and rejects when the clipboard refuses it', async () => {
    jest.mocked(setStringAsync).mockResolvedValueOnce(true);
    await expect(clipboard.copyText('AB12')).resolves.toBeUndefined();
    expect(setStringAsync).toHaveBeenCalledWith('AB12');
    jest.mocked(setStringAsync).mockResolvedValueOnce(false);
    await expect(clipboard.copyText('AB12')).rejects.toThrow();
  });
});
