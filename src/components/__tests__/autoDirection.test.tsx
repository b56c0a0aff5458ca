import { screen } from '@testing-library/react-native';

import { Body, H1, H2, Muted } from '@/components/Typography';
import { UpdateNotes } from '@/components/UpdateNotes';
import type { LanguageCode } from '@/i18n/languages';
import { renderWithProviders } from '@/test/render';

const ENGLISH_NOTE = 'Safer photos and a faster chat.';
const ARABIC_NAME = 'فاطمة الزهراء';

describe('texts of outside origin follow their own direction', () => {
  it.each<[LanguageCode, string, 'right' | 'left', 'rtl' | 'ltr']>([
    ['ar', ENGLISH_NOTE, 'left', 'ltr'],
    ['en', ENGLISH_NOTE, 'left', 'ltr'],
    ['en', ARABIC_NAME, 'right', 'rtl'],
    ['ku', ARABIC_NAME, 'right', 'rtl'],
    ['ar', '2026: New photos', 'left', 'ltr'],
    ['en', '2026: صور جديدة', 'right', 'rtl'],
    // No strong character: the interface language decides.
    ['ar', '12345', 'right', 'rtl'],
    ['tr', '12345', 'left', 'ltr'],
  ])(
    'in %s, %j is aligned %s and written %s',
    async (language, text, textAlign, writingDirection) => {
      await renderWithProviders(
        <>
          <H1 autoDirection>{text}</H1>
          <H2 autoDirection>{text}</H2>
          <Body autoDirection>{text}</Body>
          <Muted autoDirection>{text}</Muted>
        </>,
        { language },
      );
      for (const node of screen.getAllByText(text)) {
        expect(node).toHaveStyle({ textAlign, writingDirection });
      }
    },
  );

  it('reads the text of several string and number children together', async () => {
    await renderWithProviders(
      <Body autoDirection>
        {42}
        {' - '}
        {ARABIC_NAME}
      </Body>,
      { language: 'en' },
    );
    expect(screen.getByText(`42 - ${ARABIC_NAME}`)).toHaveStyle({
      textAlign: 'right',
      writingDirection: 'rtl',
    });
  });

  it('leaves interface texts to the language and sets no writing direction', async () => {
    await renderWithProviders(<Body>{ENGLISH_NOTE}</Body>, { language: 'ar' });
    const node = screen.getByText(ENGLISH_NOTE);
    expect(node).toHaveStyle({ textAlign: 'right' });
    expect(node).not.toHaveStyle({ writingDirection: 'ltr' });
  });

  it('an English release note on the Arabic update screen reads left to right', async () => {
    await renderWithProviders(<UpdateNotes text={ENGLISH_NOTE} />, { language: 'ar' });
    expect(screen.getByText(ENGLISH_NOTE)).toHaveStyle({
      textAlign: 'left',
      writingDirection: 'ltr',
    });
  });
});
