/**
 * The fixed value lists of a marriage profile. Stored values are exchanged with the service and kept
 * in its records exactly as written here (Arabic texts except gender, the same in every app language);
 * the label shown for a value is the text of its label key in the current language.
 */

export interface ValueOption<V extends string = string, K extends string = string> {
  value: V;
  labelKey: K;
  /** The label when it describes a woman, where the language marks it (Arabic "ملتزمة"). */
  femaleLabelKey?: K;
}

export const GENDER_OPTIONS = [
  { value: 'male', labelKey: 'profileEdit.genderMale' },
  { value: 'female', labelKey: 'profileEdit.genderFemale' },
] as const satisfies readonly ValueOption[];

export const MARITAL_STATUS_OPTIONS = [
  { value: 'أعزب / عزباء', labelKey: 'profileEdit.maritalSingle' },
  { value: 'مطلّق / مطلّقة', labelKey: 'profileEdit.maritalDivorced' },
  { value: 'أرمل / أرملة', labelKey: 'profileEdit.maritalWidowed' },
] as const satisfies readonly ValueOption[];

export const EDUCATION_OPTIONS = [
  { value: 'ثانوي', labelKey: 'profileEdit.eduHighSchool' },
  { value: 'دبلوم', labelKey: 'profileEdit.eduDiploma' },
  { value: 'بكالوريوس', labelKey: 'profileEdit.eduBachelor' },
  { value: 'ماجستير', labelKey: 'profileEdit.eduMaster' },
  { value: 'دكتوراه', labelKey: 'profileEdit.eduPhd' },
  { value: 'أخرى', labelKey: 'profileEdit.eduOther' },
] as const satisfies readonly ValueOption[];

export const RELIGIOUS_COMMITMENT_OPTIONS = [
  {
    value: 'ملتزم جداً',
    labelKey: 'religious.veryCommitted',
    femaleLabelKey: 'religious.veryCommittedFemale',
  },
  { value: 'ملتزم', labelKey: 'religious.committed', femaleLabelKey: 'religious.committedFemale' },
  {
    value: 'متوسط الالتزام',
    labelKey: 'religious.moderate',
    femaleLabelKey: 'religious.moderateFemale',
  },
] as const satisfies readonly ValueOption[];

/** Skin tones in the order they are offered. */
export const SKIN_TONES = ['أبيض', 'حنطي فاتح', 'حنطي', 'أسمر فاتح', 'أسمر'] as const;

export type Gender = (typeof GENDER_OPTIONS)[number]['value'];
export type MaritalStatus = (typeof MARITAL_STATUS_OPTIONS)[number]['value'];
export type Education = (typeof EDUCATION_OPTIONS)[number]['value'];
export type ReligiousCommitment = (typeof RELIGIOUS_COMMITMENT_OPTIONS)[number]['value'];
export type SkinTone = (typeof SKIN_TONES)[number];
export type SkinToneLabelKey = `skinTone.${SkinTone}`;

/**
 * The label key of a stored skin tone: "skinTone." followed by the value itself. A value outside the
 * list yields a key no catalog holds, which the translation lookup shows as the key.
 */
export function skinToneLabelKey(value: string): SkinToneLabelKey {
  return `skinTone.${value}` as SkinToneLabelKey;
}

export const SKIN_TONE_OPTIONS: readonly ValueOption<SkinTone, SkinToneLabelKey>[] = SKIN_TONES.map(
  (value) => ({ value, labelKey: skinToneLabelKey(value) }),
);

/** The label key of an option for a person of `gender`: the feminine label for a woman, if any. */
export function optionLabelKey<K extends string>(
  option: ValueOption<string, K>,
  gender: string | null | undefined,
): K {
  return gender === 'female' && option.femaleLabelKey ? option.femaleLabelKey : option.labelKey;
}

/** Label keys of the clearing chips. */
export const NO_SELECTION_KEY = 'profileEdit.noSelection';
export const NO_SELECTION_ALT_KEY = 'profileEdit.noSelectionAlt';
export const ALL_KEY = 'common.all';

/** Height range offered, in centimetres. */
export const HEIGHT_MIN = 140;
export const HEIGHT_MAX = 210;
/** Weight range offered, in kilograms. */
export const WEIGHT_MIN = 40;
export const WEIGHT_MAX = 150;

/** Unit suffix keys of height and weight. */
export const HEIGHT_SUFFIX_KEY = 'profileEdit.cm';
export const WEIGHT_SUFFIX_KEY = 'profileEdit.kg';

/** Every whole number from `min` to `max`, both included, ascending; empty when `min` > `max`. */
export function rangeValues(min: number, max: number): number[] {
  const from = Math.ceil(min);
  const to = Math.floor(max);
  if (!Number.isFinite(from) || !Number.isFinite(to) || from > to) return [];
  return Array.from({ length: to - from + 1 }, (_, index) => from + index);
}
