import { AppError } from './errors.js';
import { invalid } from './validation.js';

/**
 * Texts that members write (names, places, profile texts, report details, chat messages) are
 * cleaned here, in one place, before they are stored or checked further.
 *
 * - NFC normalisation, so that the same letters are stored the same way.
 * - Direction controls (embeddings, overrides and isolates, U+202A-202E and U+2066-2069) can make
 *   "Ali\u202Egnp.exe" read as something else. In a name-like field they are refused; in longer
 *   texts they are dropped, which leaves the letters in their natural order.
 * - Zero-width characters (U+200B-200D, U+2060, U+FEFF) are dropped.
 * - Control characters (C0, DEL, C1) and NUL are dropped; a multi-line text keeps newline and tab
 *   (a carriage return becomes a newline), a single-line text turns them into a space.
 */

export interface FreeTextRule {
  /** the field's name, as the refusal names it */
  field: string;
  /** whether the text may hold several lines (newline and tab kept) */
  multiline: boolean;
  /** refuse direction controls rather than drop them (names, where the reading order matters) */
  refuseDirectionControls: boolean;
}

const DIRECTION_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/;
const DIRECTION_CONTROLS_ALL = /[\u202a-\u202e\u2066-\u2069]/g;
const ZERO_WIDTH = /[\u200b-\u200d\u2060\ufeff]/g;
const LINE_CONTROLS = /[\t\n]/g;

/** C0 controls except tab and newline, DEL and C1 controls (NUL included). */
function isDroppedControl(char: string): boolean {
  const code = char.charCodeAt(0);
  if (code === 0x09 || code === 0x0a) return false;
  return code < 0x20 || (code >= 0x7f && code <= 0x9f);
}

function withoutControls(text: string): string {
  let kept = '';
  for (const char of text) if (!isDroppedControl(char)) kept += char;
  return kept;
}

/** The refusal of a text that carries direction controls. */
export function directionControlsRefused(field: string): AppError {
  return new AppError(
    400,
    `The field "${field}" contains hidden characters that change the reading direction.`,
    'INVISIBLE_CHARACTERS',
  );
}

/** The text cleaned by the rule (see above); throws INVISIBLE_CHARACTERS where it refuses. */
export function cleanFreeText(value: string, rule: FreeTextRule): string {
  const normalised = value.normalize('NFC');
  if (rule.refuseDirectionControls && DIRECTION_CONTROLS.test(normalised)) {
    throw directionControlsRefused(rule.field);
  }
  const lines = normalised.replace(/\r\n?/g, '\n');
  const cleaned = withoutControls(
    lines.replace(DIRECTION_CONTROLS_ALL, '').replace(ZERO_WIDTH, ''),
  );
  return rule.multiline ? cleaned : cleaned.replace(LINE_CONTROLS, ' ');
}

/**
 * Combining marks allowed on one letter in a name. Real names need at most a few (an Arabic
 * letter with shadda, a vowel and a dagger alef); dozens stacked on one letter spill over the
 * lines around the name wherever it is shown.
 */
export const MAX_MARKS_PER_LETTER = 4;
const STACKED_MARKS = new RegExp(`\\p{M}{${MAX_MARKS_PER_LETTER + 1},}`, 'u');

/** A one-line name or place ("display_name", "city", "nationality"). */
export function cleanName(value: string, field: string): string {
  const cleaned = cleanFreeText(value, { field, multiline: false, refuseDirectionControls: true });
  if (STACKED_MARKS.test(cleaned)) {
    throw invalid(`The field "${field}" has too many marks on one letter.`);
  }
  return cleaned;
}

/** A text of several lines (bio, marriage conditions, report details, chat messages). */
export function cleanLongText(value: string, field: string): string {
  return cleanFreeText(value, { field, multiline: true, refuseDirectionControls: false });
}

/**
 * Characters that draw nothing on their own: spaces, format and control characters, combining
 * marks without a letter, and the blank fillers of Hangul and Braille.
 */
const NOTHING_VISIBLE =
  /^[\p{White_Space}\p{Cf}\p{Cc}\p{Mn}\p{Me}\u115f\u1160\u3164\uffa0\u2800]*$/u;

/**
 * A member's display name: cleaned as a name, and refused when something was written but nothing
 * of it can be seen (the empty text still clears the name).
 */
export function cleanDisplayName(value: string): string {
  const cleaned = cleanName(value, 'display_name');
  if (value !== '' && NOTHING_VISIBLE.test(cleaned)) {
    throw invalid('The field "display_name" must not be empty.');
  }
  return cleaned;
}
