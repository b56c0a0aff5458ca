/**
 * The searchable form of a name, a city or a nationality: the spellings that people write for
 * the same word in Arabic and Kurdish come out the same, so that a search finds the member
 * whichever of them either side typed.
 *
 * - compatibility forms (Arabic presentation forms, full-width Latin) become plain letters;
 * - the alef forms أ إ آ ٱ become ا; ة becomes ه; ى becomes ي;
 * - the Persian-Kurdish letters ک, ی and ھ become the Arabic ك, ي and ه;
 * - short vowels and other diacritics, the superscript alef, Quranic marks and tatweel go;
 * - the text is in lower case (Turkish İ as i).
 *
 * The stored keys of profiles are made by this function; a change to it needs a migration that
 * makes the keys of existing rows again.
 */
export function searchKey(text: string): string {
  return text
    .normalize('NFKC')
    .replace(DROPPED, '')
    .replace(FOLDED, (letter) => FOLDS[letter] ?? letter)
    .replace(/İ/g, 'i')
    .toLowerCase();
}

/** Harakat and the hamza marks, superscript alef, Quranic annotation marks, tatweel. */
const DROPPED =
  /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06DC\u06DF-\u06E8\u06EA-\u06ED\u08D3-\u08E1\u08E3-\u08FF\u0640]/g;

const FOLDS: Readonly<Record<string, string>> = {
  أ: 'ا',
  إ: 'ا',
  آ: 'ا',
  ٱ: 'ا',
  ة: 'ه',
  ى: 'ي',
  ی: 'ي',
  ک: 'ك',
  ھ: 'ه',
};

const FOLDED = new RegExp(`[${Object.keys(FOLDS).join('')}]`, 'g');

/** The searchable columns of a profile, made from the texts they stand for. */
export interface ProfileSearchKeys {
  display_name_key: string;
  city_key: string;
  nationality_key: string;
}

/** The search keys to store beside a profile's name, city and nationality. */
export function profileSearchKeys(profile: {
  display_name: string;
  city: string;
  nationality: string;
}): ProfileSearchKeys {
  return {
    display_name_key: searchKey(profile.display_name),
    city_key: searchKey(profile.city),
    nationality_key: searchKey(profile.nationality),
  };
}
