import { screen } from '@testing-library/react-native';

import { Body, H1, H2, Muted } from '@/components/Typography';
import { UpdateNotes } from '@/components/UpdateNotes';
import type { LanguageCode } from '@/i18n/languages';
import { LEFT_TO_RIGHT_ISOLATE, POP_DIRECTIONAL_ISOLATE } from '@/i18n/direction';
import { screenSideOf } from '@/test/direction';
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
    // No strong character: the interface language decides; the digits keep their own order.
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
      const shown =
        writingDirection === 'rtl' && /[0-9A-Za-z]/.test(text)
          ? screen.getAllByText(/.+/).filter((node) => node.props.children !== text)
          : screen.getAllByText(text);
      expect(shown).toHaveLength(4);
      for (const node of shown) {
        expect(node).toHaveStyle({ writingDirection });
        expect(screenSideOf(node, language)).toBe(textAlign);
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
    const node = screen.getByText(
      `${LEFT_TO_RIGHT_ISOLATE}42${POP_DIRECTIONAL_ISOLATE} - ${ARABIC_NAME}`,
    );
    expect(node).toHaveStyle({ writingDirection: 'rtl' });
    expect(screenSideOf(node, 'en')).toBe('right');
  });

  // "Platinum الأسبوعية" set left to right would read "الأسبوعية Platinum" to an Arabic reader.
  it('lays interface texts out in the interface direction, whatever their first letter', async () => {
    await renderWithProviders(<Body>{ENGLISH_NOTE}</Body>, { language: 'ar' });
    const node = screen.getByText(ENGLISH_NOTE);
    expect(screenSideOf(node, 'ar')).toBe('right');
    expect(node).toHaveStyle({ writingDirection: 'rtl' });
  });

  it('an English release note on the Arabic update screen reads left to right', async () => {
    await renderWithProviders(<UpdateNotes text={ENGLISH_NOTE} />, { language: 'ar' });
    const node = screen.getByText(ENGLISH_NOTE);
    expect(node).toHaveStyle({ writingDirection: 'ltr' });
    expect(screenSideOf(node, 'ar')).toBe('left');
  });
});
