import type { ServiceLanguage } from './index.js';

/**
 * Texts whose wording follows the number they count, in the languages where a noun agrees with
 * its number (Arabic: one, two, three to ten, eleven and up). Under the entry's code and name,
 * each form names the number placeholder it follows and gives a text per plural category; a
 * category left out takes the catalog's own text.
 */
export const PLURAL_FORMS: Partial<
  Record<
    ServiceLanguage,
    Record<string, { count: string; forms: Partial<Record<Intl.LDMLPluralRule, string>> }>
  >
> = {
  ar: {
    'AD_COOLDOWN.wait': {
      count: 'minutes',
      forms: {
        zero: 'يمكنك مشاهدة الإعلان التالي بعد لحظات.',
        one: 'يمكنك مشاهدة الإعلان التالي بعد دقيقة تقريباً.',
        two: 'يمكنك مشاهدة الإعلان التالي بعد دقيقتين تقريباً.',
        few: 'يمكنك مشاهدة الإعلان التالي بعد نحو {{minutes}} دقائق.',
      },
    },
  },
};

/** The form of a text for the number it counts, or the text itself. */
export function pluralForm(
  language: ServiceLanguage,
  entry: string,
  template: string,
  values: Record<string, string>,
): string {
  const plural = PLURAL_FORMS[language]?.[entry];
  const count = plural ? Number(values[plural.count]) : NaN;
  if (!plural || !Number.isInteger(count)) return template;
  return plural.forms[new Intl.PluralRules(language).select(count)] ?? template;
}
