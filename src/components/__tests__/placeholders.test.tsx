import Ionicons from '@expo/vector-icons/Ionicons';
import { screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { EmptyState } from '@/components/EmptyState';
import { Loading } from '@/components/Loading';
import { SkeletonBlock } from '@/components/SkeletonBlock';
import { SkeletonGrid } from '@/components/SkeletonGrid';
import { ar } from '@/i18n/locales/ar';
import type { LanguageCode } from '@/i18n/languages';
import { renderWithProviders } from '@/test/render';

describe('EmptyState', () => {
  it.each([
    ['a title and an empty subtitle', { title: 'Nothing yet', subtitle: '' }, ['Nothing yet']],
    ['only a subtitle', { subtitle: 'Come back later' }, ['Come back later']],
    ['both', { title: 'Nothing yet', subtitle: 'Later' }, ['Nothing yet', 'Later']],
  ])('with %s shows the default icon and only the texts given', async (_, props, texts) => {
    await renderWithProviders(<EmptyState {...props} />);
    expect(screen.UNSAFE_getByType(Ionicons).props.name).toBe('file-tray-outline');
    // The icon font draws its glyph as a text of its own; only the plain texts are counted here.
    const words = screen.getAllByText(/\S/).map((text) => text.props.children);
    expect(words.filter((word) => typeof word === 'string')).toEqual(texts);
  });
});

describe('Loading', () => {
  it.each<[LanguageCode, string]>([
    ['en', 'Loading…'],
    ['ar', ar.common.loading],
  ])('without a label shows the loading text of %s', async (language, text) => {
    await renderWithProviders(<Loading />, { language });
    expect(screen.getByText(text)).toBeOnTheScreen();
  });
});

describe('skeletons', () => {
  afterEach(() => jest.restoreAllMocks());

  it('SkeletonGrid draws six cards by default', async () => {
    await renderWithProviders(<SkeletonGrid />);
    expect(screen.getAllByTestId('skeleton-card')).toHaveLength(6);
  });

  it('SkeletonBlock stops its pulse when removed', async () => {
    const stop = jest.fn();
    jest.spyOn(Animated, 'loop').mockReturnValue({ start: jest.fn(), stop, reset: jest.fn() });
    const { unmount } = await renderWithProviders(<SkeletonBlock />);
    expect(stop).not.toHaveBeenCalled();
    unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
