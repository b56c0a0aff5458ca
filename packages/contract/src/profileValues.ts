// Stored values of the profile choice fields. The app sends these exact texts (Arabic except gender)
// in every interface language, so they are compared byte for byte.

/** Profile gender. */
export const GENDERS = ['male', 'female'] as const;

/** Marital status. */
export const MARITAL_STATUSES = ['أعزب / عزباء', 'مطلّق / مطلّقة', 'أرمل / أرملة'] as const;

/** Education level. */
export const EDUCATION_LEVELS = [
  'ثانوي',
  'دبلوم',
  'بكالوريوس',
  'ماجستير',
  'دكتوراه',
  'أخرى',
] as const;

/** Religious commitment. */
export const RELIGIOUS_COMMITMENTS = ['ملتزم جداً', 'ملتزم', 'متوسط الالتزام'] as const;

/** Skin tone, in display order. */
export const SKIN_TONES = ['أبيض', 'حنطي فاتح', 'حنطي', 'أسمر فاتح', 'أسمر'] as const;

export type Gender = (typeof GENDERS)[number];

export const AGE_MIN = 18;
export const AGE_MAX = 99;
export const HEIGHT_MIN = 140;
export const HEIGHT_MAX = 210;
export const WEIGHT_MIN = 40;
export const WEIGHT_MAX = 150;

/** Longest accepted text of the short free-text fields (name, city, nationality). */
export const SHORT_TEXT_MAX = 60;
/** Longest accepted text of the long free-text fields (bio, marriage conditions). */
export const LONG_TEXT_MAX = 2000;

export function isGender(value: unknown): value is Gender {
  return value === 'male' || value === 'female';
}

export function oppositeGender(gender: Gender): Gender {
  return gender === 'male' ? 'female' : 'male';
}
