import type { TFunction } from 'i18next';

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

/** The non-empty parts joined by " · "; '' when every part is empty. */
export function detailLine(parts: readonly (string | null | undefined)[]): string {
  return parts
    .map((part) => (part ?? '').trim())
    .filter((part) => part !== '')
    .join(DETAIL_SEPARATOR);
}
