import { screen } from '@testing-library/react-native';

import { Alert } from '@/components/Alert';
import { ChipSelect } from '@/components/ChipSelect';
import { Field } from '@/components/Field';
import { NumberPickerField } from '@/components/NumberPickerField';
import { Body, H1, H2, Muted } from '@/components/Typography';
import type { LanguageCode } from '@/i18n/languages';
import { screenSideOf } from '@/test/direction';
import { renderWithProviders } from '@/test/render';

function Sample() {
  return (
    <>
      <H1>Heading one</H1>
      <H2>Heading two</H2>
      <Body>Body text</Body>
      <Muted>Muted text</Muted>
      <Field label="Name" value="Typed text" onChangeText={() => undefined} />
      <Alert>Alert text</Alert>
      <ChipSelect label="Chips" options={['a']} value="" onChange={() => undefined} />
      <NumberPickerField
        label="Height"
        value={170}
        min={140}
        max={210}
        onChange={() => undefined}
      />
    </>
  );
}

describe('text alignment follows the language', () => {
  it.each<[LanguageCode, 'right' | 'left']>([
    ['ar', 'right'],
    ['ku', 'right'],
    ['en', 'left'],
    ['tr', 'left'],
  ])('in %s every text is aligned %s', async (language, textAlign) => {
    await renderWithProviders(<Sample />, { language });

    const texts = [
      screen.getByText('Heading one'),
      screen.getByText('Heading two'),
      screen.getByText('Body text'),
      screen.getByText('Muted text'),
      screen.getByText('Name'),
      screen.getByDisplayValue('Typed text'),
      screen.getByText('Alert text'),
      screen.getByText('Chips'),
      screen.getByText('Height'),
      screen.getByText('170'),
    ];
    for (const text of texts) expect(screenSideOf(text, language)).toBe(textAlign);
  });
});
