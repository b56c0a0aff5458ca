import type { TFunction } from 'i18next';

import { OWN_PROFILE_FIELDS, type OwnProfile, type StoredOwnProfile } from '@/api/profile';
import { digitsInput } from '@/components/digitsInput';

/** The form holds every field as text while it is shown; numbers as their decimal text. */
export type ProfileForm = { [field in keyof OwnProfile]: string };

export const AGE_MIN = 18;
export const AGE_MAX = 99;
/** Longest display name, city and nationality. */
export const SHORT_TEXT_MAX = 60;
/** Longest bio and marriage conditions. */
export const LONG_TEXT_MAX = 2000;

const NUMBER_FIELDS = ['age', 'height_cm', 'weight_kg'] as const;
type NumberField = (typeof NUMBER_FIELDS)[number];

function isNumberField(field: keyof OwnProfile): field is NumberField {
  return (NUMBER_FIELDS as readonly string[]).includes(field);
}

export const BLANK_FORM: ProfileForm = Object.fromEntries(
  OWN_PROFILE_FIELDS.map((field) => [field, '']),
) as ProfileForm;

/** The blank form with each field taken from the stored profile; null or missing gives ''. */
export function formFromProfile(profile: StoredOwnProfile | null): ProfileForm {
  const form: ProfileForm = { ...BLANK_FORM };
  if (!profile) return form;
  for (const field of OWN_PROFILE_FIELDS) {
    const value: unknown = profile[field];
    form[field] = value === null || value === undefined ? '' : String(value);
  }
  return form;
}

/**
 * What the age field keeps of a typed text: its digits (Arabic-Indic ones read as 0 to 9), the first
 * two of them. The field sets no length limit of its own, so that a pasted "2a9" is cut after
 * filtering and keeps both digits.
 */
export function ageInput(typed: string): string {
  return digitsInput(typed, 2);
}

/** The length of a text as the service counts it: in characters, not UTF-16 units. */
export function characterCount(text: string): number {
  return Array.from(text).length;
}

/** The text cut to at most `max` characters, counted as the service counts them. */
export function limitCharacters(text: string, max: number): string {
  const characters = Array.from(text);
  return characters.length > max ? characters.slice(0, max).join('') : text;
}

/** The first problem of the form, in the order the checks run, or null when it may be sent. */
export function formProblem(form: ProfileForm, t: TFunction): string | null {
  if (form.gender === '') return t('profileEdit.genderRequired');
  if (form.age !== '') {
    // The age field only ever holds digits; a text that is not a whole number (one set by other
    // means) is refused the same way as one out of range rather than being sent as NaN.
    const age = /^[0-9]+$/.test(form.age) ? Number(form.age) : NaN;
    if (!Number.isInteger(age) || age < AGE_MIN || age > AGE_MAX) {
      return t('profileEdit.invalidAge');
    }
  }
  return null;
}

function numberOrNull(text: string): number | null {
  if (text === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** The body of the save: the thirteen fields, numbers as numbers or null, texts untrimmed. */
export function profileBody(form: ProfileForm): OwnProfile {
  const body: Record<string, string | number | null> = {};
  for (const field of OWN_PROFILE_FIELDS) {
    body[field] = isNumberField(field) ? numberOrNull(form[field]) : form[field];
  }
  return body as OwnProfile;
}
