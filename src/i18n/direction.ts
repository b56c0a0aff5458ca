/**
 * Writing direction of a text that comes from outside the catalogs (names, bios, messages, release
 * notes): the direction of its first strong character, as browsers do for dir="auto". Letters of the
 * right-to-left scripts give 'rtl', every other letter 'ltr'; digits, punctuation, spaces, symbols,
 * emoji and combining marks are neutral and skipped. A text with no strong character has no direction
 * of its own (undefined), and the caller falls back to the interface language.
 */

import { isRTLLanguage, type LanguageCode } from './languages';

export type TextDirection = 'rtl' | 'ltr';

/** The layout direction of the interface in `language`. */
export function layoutDirectionOf(language: string): TextDirection {
  return isRTLLanguage(language) ? 'rtl' : 'ltr';
}

/** The BCP 47 tag of an interface language: its Kurdish is Sorani ("ckb"), not Kurmanji ("ku"). */
export function documentLanguageTag(language: LanguageCode): string {
  return language === 'ku' ? 'ckb' : language;
}

type Range = readonly [number, number];

/** Right-to-left scripts: Hebrew, Arabic, Syriac, Thaana, N'Ko, Samaritan, Mandaic, their presentation forms. */
const RTL: readonly Range[] = [
  [0x0590, 0x08ff],
  [0xfb1d, 0xfdff],
  [0xfe70, 0xfefe],
  [0x10800, 0x10fff],
  [0x1e800, 0x1efff],
];

/** Characters that carry no direction, including the digits and marks inside the right-to-left blocks. */
const NEUTRAL: readonly Range[] = [
  [0x0000, 0x0040],
  [0x005b, 0x0060],
  [0x007b, 0x00a9],
  [0x00ab, 0x00b4],
  [0x00b6, 0x00b9],
  [0x00bb, 0x00bf],
  [0x00d7, 0x00d7],
  [0x00f7, 0x00f7],
  [0x02b9, 0x02ba],
  [0x02c2, 0x02cf],
  [0x02d2, 0x02df],
  [0x0300, 0x036f],
  // Hebrew points and accents.
  [0x0591, 0x05c7],
  // Arabic number signs, comma, signs and harakat, Arabic-Indic digits, Quranic marks, Persian digits.
  [0x0600, 0x0605],
  [0x060c, 0x060c],
  [0x060e, 0x061a],
  [0x064b, 0x0669],
  [0x066b, 0x066c],
  [0x0670, 0x0670],
  [0x06d6, 0x06ed],
  [0x06f0, 0x06f9],
  // Syriac, Thaana and N'Ko marks, N'Ko digits.
  [0x0711, 0x0711],
  [0x0730, 0x074a],
  [0x07a6, 0x07b0],
  [0x07c0, 0x07c9],
  [0x07eb, 0x07f3],
  [0x08ca, 0x08ff],
  // General punctuation (except the two direction marks), symbols, arrows, shapes, dingbats.
  [0x2000, 0x200d],
  [0x2010, 0x2bff],
  [0x2e00, 0x2e7f],
  [0x3000, 0x3004],
  [0x3007, 0x303f],
  [0xfe00, 0xfe6f],
  [0xfeff, 0xfeff],
  [0xff00, 0xff20],
  [0xff3b, 0xff40],
  [0xff5b, 0xff65],
  [0xfff0, 0xffff],
  [0x1f000, 0x1fbff],
  [0xe0000, 0xe007f],
];

const LEFT_TO_RIGHT_MARK = 0x200e;
const RIGHT_TO_LEFT_MARK = 0x200f;
const ARABIC_LETTER_MARK = 0x061c;

function within(ranges: readonly Range[], codePoint: number): boolean {
  return ranges.some(([first, last]) => codePoint >= first && codePoint <= last);
}

/** Direction of one character, or undefined when it is neutral. */
function directionOfCharacter(codePoint: number): TextDirection | undefined {
  if (codePoint === LEFT_TO_RIGHT_MARK) return 'ltr';
  if (codePoint === RIGHT_TO_LEFT_MARK || codePoint === ARABIC_LETTER_MARK) return 'rtl';
  if (within(NEUTRAL, codePoint)) return undefined;
  // Lone surrogates are not characters.
  if (codePoint >= 0xd800 && codePoint <= 0xdfff) return undefined;
  return within(RTL, codePoint) ? 'rtl' : 'ltr';
}

/** The direction of `text` from its first strong character; undefined when it has none. */
export function directionOf(text: string): TextDirection | undefined {
  for (const character of text) {
    const codePoint = character.codePointAt(0);
    if (codePoint === undefined) continue;
    const direction = directionOfCharacter(codePoint);
    if (direction) return direction;
  }
  return undefined;
}

/** Unicode's left-to-right isolate and the end of an isolate: invisible, they only order the text. */
export const LEFT_TO_RIGHT_ISOLATE = '\u2066';
export const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * A run of digits and Latin letters, with the spaces and signs inside it: "+964 770 123 4567",
 * "@name_1", "a.b@example.com". Inside a right-to-left paragraph the groups of such a run would be
 * laid out right to left ("4567 123 770 964+").
 */
const LEFT_TO_RIGHT_RUN =
  /[+#@]?[0-9A-Za-z\u00C0-\u024F](?:[ .,\-_@/:+()']*[0-9A-Za-z\u00C0-\u024F])*/g;

/** `text` with every run of digits and Latin letters isolated, to be shown in a right-to-left paragraph. */
export function isolateLeftToRightRuns(text: string): string {
  return text.replace(
    LEFT_TO_RIGHT_RUN,
    (run) => `${LEFT_TO_RIGHT_ISOLATE}${run}${POP_DIRECTIONAL_ISOLATE}`,
  );
}
