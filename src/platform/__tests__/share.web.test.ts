import { share } from '@/platform/share.web';

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function setNavigator(value: Partial<Navigator>) {
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true });
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

describe('share in the browser build', () => {
  it('uses the Web Share API with the text alone where the browser has one', async () => {
    const webShare = jest.fn(async () => undefined);
    const writeText = jest.fn(async () => undefined);
    setNavigator({ share: webShare, clipboard: { writeText } as unknown as Clipboard });
    await expect(share.shareText('Join me')).resolves.toBe('shared');
    expect(webShare).toHaveBeenCalledWith({ text: 'Join me' });
    expect(writeText).not.toHaveBeenCalled();
  });

  it('copies the text to the clipboard without the Web Share API', async () => {
    const writeText = jest.fn(async () => undefined);
    setNavigator({ clipboard: { writeText } as unknown as Clipboard });
    // The page is told, so that it can say the text was copied rather than shared.
    await expect(share.shareText('Join me')).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('Join me');
  });

  it('rejects when the share sheet is dismissed or nothing can take the text', async () => {
    const dismissed = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    setNavigator({ share: jest.fn(async () => Promise.reject(dismissed)) });
    await expect(share.shareText('Join me')).rejects.toBe(dismissed);
    setNavigator({});
    await expect(share.shareText('Join me')).rejects.toThrow();
  });
});
