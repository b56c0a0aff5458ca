import { digitsInput } from '../digitsInput';

test.each([
  ['western digits', '27', 3, '27'],
  ['Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩', 10, '0123456789'],
  ['Eastern Arabic-Indic digits', '۰۱۲۳۴۵۶۷۸۹', 10, '0123456789'],
  ['a mix, with letters and spaces dropped', '1٢ a۳', 3, '123'],
  ['cut after reading, not before', 'x٢y۵z9', 2, '25'],
  ['no digits at all', 'abc', 2, ''],
])('%s', (_case, typed, max, kept) => {
  expect(digitsInput(typed, max)).toBe(kept);
});
