import type { ParseKeys, TFunction } from 'i18next';

import { optionLabelKey, type ValueOption } from './profileValues';

/** The separator of every detail line: space, middle dot, space. */
export const DETAIL_SEPARATOR = ' · ';

/** The member's chosen name, or the catalog's "No name" when it is empty. */
export function displayName(name: string | null | undefined, t: TFunction): string {
  const trimmed = (name ?? '').trim();
  return trimmed === '' ? t('common.noName') : trimmed;
}

/** "27 years"; '' when the age is missing or 0. */
export function agePart(age: number | null | undefined, t: TFunction): string {
  return typeof age === 'number' && age > 0 ? `${age} ${t('common.yearsSuffix')}` : '';
}

/**
 * A stored value of a value list (marital status, education, religious commitment) in the reader's
 * language, worded for the profile owner's gender where the language marks it; a value outside the
 * list is shown as stored. `translated` tells whether the text is the catalog's.
 */
export function valueLabel(
  options: readonly ValueOption<string, ParseKeys>[],
  value: string | null | undefined,
  gender: string | null | undefined,
  t: TFunction,
): { text: string; translated: boolean } {
  const stored = (value ?? '').trim();
  const option = options.find((candidate) => candidate.value === stored);
  return option
    ? { text: t(optionLabelKey(option, gender)), translated: true }
    : { text: stored, translated: false };
}

/** The non-empty parts joined by " · "; '' when every part is empty. */
export function detailLine(parts: readonly (string | null | undefined)[]): string {
  return parts
    .map((part) => (part ?? '').trim())
    .filter((part) => part !== '')
    .join(DETAIL_SEPARATOR);
}
