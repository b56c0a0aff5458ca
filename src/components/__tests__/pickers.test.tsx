import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet } from 'react-native';

import { ChipSelect } from '@/components/ChipSelect';
import { NumberPickerField } from '@/components/NumberPickerField';
import {
  HEIGHT_MAX,
  HEIGHT_MIN,
  SKIN_TONE_OPTIONS,
  WEIGHT_MAX,
  WEIGHT_MIN,
  rangeValues,
} from '@/components/profileValues';
import type { LanguageCode } from '@/i18n/languages';
import { screenSideOf } from '@/test/direction';
import { renderWithProviders } from '@/test/render';

/** Skin-tone chips as the screens build them: stored values with translated labels. */
function SkinTones({
  multi,
  initial,
  onChange,
}: {
  multi: boolean;
  initial: string | string[];
  onChange: (value: string | string[]) => void;
}) {
  const { t } = useTranslation();
  const [value, setValue] = useState(initial);
  const options = SKIN_TONE_OPTIONS.map((o) => ({ value: o.value, label: t(o.labelKey) }));
  const update = (next: string | string[]) => {
    onChange(next);
    setValue(next);
  };
  return multi ? (
    <ChipSelect multi allowClear options={options} value={value} onChange={update} />
  ) : (
    <ChipSelect allowClear options={options} value={value as string} onChange={update} />
  );
}

/** A chip is a radio in single choice and a checkbox in multiple choice. */
const CHIP = /^(radio|checkbox)$/;
const chip = (name: string) => screen.getByRole(CHIP, { name });

const selected = (name: string) => {
  expect(chip(name)).toBeOnTheScreen();
  return { selected: screen.queryByRole(CHIP, { name, checked: true }) !== null };
};

describe('rangeValues', () => {
  it.each([
    [HEIGHT_MIN, HEIGHT_MAX, 71, 140, 210],
    [WEIGHT_MIN, WEIGHT_MAX, 111, 40, 150],
  ])('from %i to %i has %i numbers, %i first and %i last', (min, max, length, first, last) => {
    const values = rangeValues(min, max);
    expect(values).toHaveLength(length);
    expect([values[0], values[values.length - 1]]).toEqual([first, last]);
  });

  it('is empty when the lowest is above the highest', () => {
    expect(rangeValues(5, 4)).toEqual([]);
  });
});

describe('ChipSelect', () => {
  it.each([
    [
      ['Wheat', 'Fair'],
      ['حنطي', 'أبيض'],
    ],
    [['Wheat', 'Fair', 'Wheat'], ['أبيض']],
    [['Fair', 'All'], []],
  ])('in multiple choice, pressing %j gives %j', async (presses, expected) => {
    const onChange = jest.fn();
    await renderWithProviders(<SkinTones multi initial={[]} onChange={onChange} />);
    for (const name of presses) fireEvent.press(screen.getByRole('checkbox', { name }));
    expect(onChange).toHaveBeenCalledTimes(presses.length);
    expect(onChange).toHaveBeenLastCalledWith(expected);
    expect(selected('All')).toMatchObject({ selected: expected.length === 0 });
  });

  it('in multiple choice treats a value that is not a list as none selected', async () => {
    await renderWithProviders(
      <ChipSelect multi allowClear options={['x']} value="x" onChange={() => undefined} />,
    );
    expect(selected('All')).toMatchObject({ selected: true });
    expect(selected('x')).toMatchObject({ selected: false });
  });

  it('in single choice keeps a chip selected when pressed again, and the clearing chip resets', async () => {
    const onChange = jest.fn();
    await renderWithProviders(<SkinTones multi={false} initial="حنطي" onChange={onChange} />);
    expect(selected('Wheat')).toMatchObject({ selected: true });

    fireEvent.press(screen.getByRole('radio', { name: 'Wheat' }));
    expect(onChange).toHaveBeenLastCalledWith('حنطي');
    expect(selected('Wheat')).toMatchObject({ selected: true });

    fireEvent.press(screen.getByRole('radio', { name: 'All' }));
    expect(onChange).toHaveBeenLastCalledWith('');
    expect(selected('All')).toMatchObject({ selected: true });
    expect(selected('Wheat')).toMatchObject({ selected: false });
  });

  it.each<[LanguageCode, string]>([
    ['en', 'Light Wheat'],
    ['ar', 'حنطي فاتح'],
  ])('labels the skin tone "حنطي فاتح" in %s as %s', async (language, label) => {
    await renderWithProviders(<SkinTones multi={false} initial="" onChange={() => undefined} />, {
      language,
    });
    expect(screen.getByText(label)).toBeOnTheScreen();
  });
});

describe('NumberPickerField', () => {
  const open = (shown: string) => fireEvent.press(screen.getByText(shown));

  // The box is one row in every language; the layout mirrors it in Arabic and Kurdish.
  it.each<[LanguageCode, string]>([
    ['en', 'left'],
    ['ar', 'right'],
    ['ku', 'right'],
  ])('in %s lays its box out as a row with the value aligned %s', async (language, align) => {
    await renderWithProviders(
      <NumberPickerField
        label="Height"
        value={175}
        min={140}
        max={210}
        suffix="cm"
        icon="resize-outline"
        onChange={() => undefined}
      />,
      { language },
    );
    const box = screen.getByRole('button', { name: /175/ });
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({ flexDirection: 'row' });
    expect(screenSideOf(screen.getByText('175 cm'), language)).toBe(align);
  });

  it('opens with the current value as the first row, highlighted, and offers the clearing row', async () => {
    const onChange = jest.fn();
    await renderWithProviders(
      <NumberPickerField
        label="Height"
        value={175}
        min={140}
        max={210}
        suffix="cm"
        onChange={onChange}
      />,
    );
    open('175 cm');

    expect(screen.UNSAFE_getByType(FlatList).props.initialScrollIndex).toBe(35);
    const rows = screen.getAllByText(/^\d+ cm$/).slice(1);
    expect(rows[0]).toHaveTextContent('175 cm');
    expect(rows[0]).toHaveStyle({ fontWeight: '800' });

    fireEvent.press(screen.getByText('None'));
    expect(onChange).toHaveBeenCalledWith('');
    expect(screen.queryByTestId('number-picker-list')).toBeNull();
  });

  it.each([
    ['no value', ''],
    ['the value 0', 0],
    ['a value outside the range', 300],
  ] as const)('with %s opens at the lowest number', async (_, value) => {
    await renderWithProviders(
      <NumberPickerField
        value={value}
        min={140}
        max={210}
        placeholder="Not specified"
        onChange={() => undefined}
      />,
    );
    open(value === 300 ? '300' : 'Not specified');
    expect(screen.UNSAFE_getByType(FlatList).props.initialScrollIndex).toBe(0);
    expect(screen.getByText('140')).toBeOnTheScreen();
    expect(screen.queryByText('None') !== null).toBe(value === 300);
  });

  it.each([
    ['no value', '', ['40', '46'], ['90', '150']],
    ['a value in the middle', 120, ['120', '126'], ['40', '60', '150']],
  ] as const)(
    'with %s keeps only the rows near the visible ones mounted',
    async (_case, value, near, far) => {
      await renderWithProviders(
        <NumberPickerField
          placeholder="Pick"
          value={value}
          min={WEIGHT_MIN}
          max={WEIGHT_MAX}
          onChange={() => undefined}
        />,
      );
      open(value === '' ? 'Pick' : String(value));
      // The list learns its size as it would on a device, then renders in batches as time passes.
      const list = screen.getByTestId('number-picker-list');
      fireEvent(list, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 320 } },
      });
      fireEvent(list, 'contentSizeChange', 390, rangeValues(WEIGHT_MIN, WEIGHT_MAX).length * 48);
      for (let batch = 0; batch < 10; batch += 1) {
        await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      }

      for (const number of near) expect(screen.getAllByText(number).length).toBeGreaterThan(0);
      for (const number of far) expect(screen.queryByText(number)).toBeNull();
      // The sheet and around a list height on each side: a few dozen rows at most, of 111.
      expect(screen.getAllByRole('button').length).toBeLessThan(30);
    },
  );

  it('calls onChange with a tapped number and closes; the backdrop closes without a change', async () => {
    const onChange = jest.fn();
    await renderWithProviders(
      <NumberPickerField placeholder="Pick" value="" min={40} max={150} onChange={onChange} />,
    );
    open('Pick');
    fireEvent.press(screen.getByTestId('number-picker-backdrop'));
    expect(screen.queryByTestId('number-picker-list')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();

    open('Pick');
    fireEvent.press(screen.getByText('42'));
    expect(onChange).toHaveBeenCalledWith(42);
    expect(screen.queryByTestId('number-picker-list')).toBeNull();
  });
});
