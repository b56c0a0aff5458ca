import { isLanguageOnboarded, markLanguageOnboarded } from '@/i18n/onboarding';
import { keyValueStore } from '@/platform/keyValueStore';

jest.mock('@/platform/keyValueStore', () => ({
  keyValueStore: { getItem: jest.fn(), setItem: jest.fn(), removeItem: jest.fn() },
}));

const getItem = jest.mocked(keyValueStore.getItem);
const setItem = jest.mocked(keyValueStore.setItem);

describe('isLanguageOnboarded', () => {
  it.each<[string, () => Promise<string | null>, boolean]>([
    ['"1"', () => Promise.resolve('1'), true],
    ['nothing stored', () => Promise.resolve(null), false],
    ['"true"', () => Promise.resolve('true'), false],
    ['"0"', () => Promise.resolve('0'), false],
    ['a failed read', () => Promise.reject(new Error('storage unavailable')), true],
  ])('%s → %p', async (_label, read, expected) => {
    getItem.mockImplementation(read);
    await expect(isLanguageOnboarded()).resolves.toBe(expected);
    expect(getItem).toHaveBeenCalledWith('lunet_language_onboarded');
  });
});

describe('markLanguageOnboarded', () => {
  it('stores "1"', async () => {
    setItem.mockResolvedValue(undefined);
    await markLanguageOnboarded();
    expect(setItem).toHaveBeenCalledWith('lunet_language_onboarded', '1');
  });

  it('swallows a failed write', async () => {
    setItem.mockRejectedValue(new Error('disk full'));
    await expect(markLanguageOnboarded()).resolves.toBeUndefined();
  });
});
