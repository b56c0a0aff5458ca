/**
 * Detection of contact information in chat messages: phone numbers, e-mail addresses (also
 * spelled out as "name at mail dot com"), social handles ("@name"), links, and the names of
 * messaging platforms followed by a handle. Ordinary figures — ages, heights, weights, dates,
 * times and amounts of money — must pass, so the phone rule looks at the shape of a number
 * rather than at any digit.
 */

/**
 * Arabic-Indic (U+0660-0669), Extended Arabic-Indic (U+06F0-06F9: Persian, Urdu, Kurdish) and
 * Devanagari (U+0966-096F) digits.
 */
const NON_LATIN_DIGIT = /[\u0660-\u0669\u06f0-\u06f9\u0966-\u096f]/g;

function latinDigit(char: string): string {
  const code = char.charCodeAt(0);
  const zero = code <= 0x0669 ? 0x0660 : code <= 0x06f9 ? 0x06f0 : 0x0966;
  return String(code - zero);
}

/** Printable ASCII only: nothing in it changes under NFKC or the replacements below. */
const PLAIN_ASCII = /^[\x20-\x7e]*$/;

/** Folds letter case, full-width forms and the non-Latin digits into plain ASCII. */
export function normaliseForDetection(text: string): string {
  if (PLAIN_ASCII.test(text)) return text.toLowerCase();
  return text
    .normalize('NFKC')
    .replace(NON_LATIN_DIGIT, latinDigit)
    .replace(/[\u200b-\u200f\u202a-\u202e\u2066-\u2069\u0640]/g, '') // invisible marks, tatweel
    .replace(/[\ufe0e\ufe0f\u20e3]/g, '') // emoji styles and the keycap frame: "7\ufe0f\u20e3" is 7
    .replace(/[\u2010-\u2015\u2212]/g, '-') // dashes
    .replace(/\u066b/g, '.') // Arabic decimal separator
    .replace(/\u066c/g, ',') // Arabic thousands separator
    .toLowerCase();
}

function isDate(day: number, month: number, year: number): boolean {
  return day >= 1 && day <= 31 && month >= 1 && month <= 12 && year >= 1900 && year <= 2100;
}

/** Replaces dates, times of day and grouped amounts, which look like digit runs but are not numbers to call. */
function maskOrdinaryFigures(text: string): string {
  return (
    text
      .replace(
        /\b(\d{4})([-./])(\d{1,2})\2(\d{1,2})\b/g,
        (match, y: string, _s: string, m: string, d: string) =>
          isDate(Number(d), Number(m), Number(y)) ? ' date ' : match,
      )
      .replace(
        /\b(\d{1,2})([-./])(\d{1,2})\2(\d{4}|\d{2})\b/g,
        (match, d: string, _s: string, m: string, y: string) => {
          const year = y.length === 2 ? 2000 + Number(y) : Number(y);
          const fits = isDate(Number(d), Number(m), year) || isDate(Number(m), Number(d), year);
          return fits ? ' date ' : match;
        },
      )
      .replace(/\b([01]?\d|2[0-3])[:h]([0-5]\d)\b/g, ' time ')
      // Spans of years ("1990-2012") and rising ranges ("1500-2000", "9-17"): two figures, the
      // second larger, neither starting with 0 and nothing more joined to them.
      .replace(
        /(?<![\d+][\s\-.()_/\\]{0,3}|[\d+])([1-9]\d{0,4})\s*[-–~]\s*([1-9]\d{0,4})(?![\s\-.()_/\\]{0,3}\d)/g,
        (match, from: string, to: string) => (Number(to) > Number(from) ? ' range ' : match),
      )
      .replace(/(?<![\d.,'])[1-9]\d{0,2}([.,'])\d{3}(?:\1\d{3})*(?![.,']?\d)/g, ' amount ')
  );
}

/** A run of digits joined only by the separators people put into phone numbers. */
const DIGIT_RUN = /\+?\(?\d(?:[\s\-.()_/\\]{0,3}\d)*/g;

function looksLikePhone(run: string): boolean {
  const digits = run.replace(/\D/g, '');
  const grouped = /\d[\s\-.()_/\\]+\d/.test(run);
  const dialled = run.startsWith('+') || run.startsWith('(') || digits.startsWith('0');
  if (digits.length >= 10) return true;
  if (digits.length >= 7 && dialled) return true;
  return digits.length >= 8 && grouped;
}

/** Any digit: the figure rules below look only at texts that hold one. */
const DIGIT = /\d/;

function hasPhoneNumber(text: string): boolean {
  // Masking only ever takes digits away, and a run starts with one.
  if (!DIGIT.test(text)) return false;
  const masked = maskOrdinaryFigures(text);
  for (const match of masked.matchAll(DIGIT_RUN)) {
    if (looksLikePhone(match[0].trim())) return true;
  }
  return false;
}

const EMAIL = /[a-z0-9._%+-]+@[a-z0-9-]+(?:\.[a-z0-9-]+)*\.[a-z]{2,}/;
const COMMON_DOMAINS =
  'com|net|org|info|io|me|co|edu|gov|biz|tr|iq|sa|ae|eg|jo|kw|qa|om|bh|sy|lb|ly|ma|dz|tn|uk|de|fr|nl|se|ru|us|ca|au';
const MAIL_PROVIDERS = 'gmail|googlemail|hotmail|outlook|yahoo|icloud|yandex|protonmail|aol';

/** Mail providers and domain endings spelled in Arabic letters, as their Latin names. */
const ARABIC_MAIL_WORDS: ReadonlyArray<readonly [RegExp, string]> = [
  [/جي\s*ما?يل|جیمیل|جمیل/g, 'gmail'],
  [/هوت\s*ما?يل/g, 'hotmail'],
  [/ياهو/g, 'yahoo'],
  [/[اأآ]وت\s*لوك/g, 'outlook'],
  [/[اأآ]ي\s*كلاود/g, 'icloud'],
  [/(?<!\p{L})(?:كوم|کۆم)(?!\p{L})/gu, 'com'],
  [/(?<!\p{L})نت(?!\p{L})/gu, 'net'],
];

const ARABIC_LETTER = /[\u0600-\u06ff]/;

/** Turns " at ", "[at]", "(at)", " dot ", "[dot]" and the Arabic words for them into "@" and ".". */
function unfoldObfuscatedEmail(text: string): string {
  let latin = text;
  // Every Arabic spelling above is written in the Arabic block only.
  if (ARABIC_LETTER.test(text)) {
    for (const [word, name] of ARABIC_MAIL_WORDS) latin = latin.replace(word, name);
  }
  return latin
    .replace(/\s*[[({<]\s*(?:at|@)\s*[\])}>]\s*/g, '@')
    .replace(/\s*[[({<]\s*(?:dot|\.)\s*[\])}>]\s*/g, '.')
    .replace(/\s+(?:at|ات|آت|أت|ايت)\s+/g, '@')
    .replace(/\s+(?:dot|دوت|دات|نقطة|نقطه)\s+/g, '.')
    .replace(/\s*@\s*/g, '@')
    .replace(/\s*\.\s*(?=[a-z]{2,}\b)/g, '.');
}

/** An address with its "@" and "." unfolded: a known mail provider or a common domain ending. */
const SPELLED_EMAIL = new RegExp(
  `[a-z0-9._%+-]{2,}@(?:[a-z0-9-]+\\.)*(?:${MAIL_PROVIDERS}|[a-z0-9-]+\\.(?:${COMMON_DOMAINS}))\\b`,
);

/**
 * What an "@" of an unfolded address comes from: one written, a bracket around "at", or "at"
 * (or an Arabic word for it) between spaces. The unfolding writes "@" only in their place, and
 * the provider names it puts in hold no "at" and no space to make one.
 */
const MAY_SPELL_AT = /[@[({<]|\s(?:at|ات|آت|أت|ايت)\s/;

function hasEmail(text: string): boolean {
  // Both patterns need an "@": looking for one first spares their scan of every word.
  if (text.includes('@') && EMAIL.test(text)) return true;
  if (!MAY_SPELL_AT.test(text)) return false;
  const unfolded = unfoldObfuscatedEmail(text);
  return unfolded.includes('@') && SPELLED_EMAIL.test(unfolded);
}

/** "@name" not preceded by a word character (which would make it part of an e-mail address). */
const HANDLE = /(?:^|[^a-z0-9._%+-])@[a-z0-9._]*[a-z_][a-z0-9._]*/;

/**
 * Links: a scheme or "www.", the messaging and social sites, link shorteners, and any domain
 * followed by a path ("name.xy/abc").
 */
const LINK =
  /\b(?:https?:\/\/|www\.)\S+|\b[a-z0-9-]{2,}(?:\.[a-z0-9-]+)*\.[a-z]{2,}\/[a-z0-9]|\b(?:bit\.ly|tinyurl\.com|goo\.gl|t\.co|is\.gd|cutt\.ly|rb\.gy|ow\.ly|shorturl\.at|tiny\.cc|linktr\.ee|lnkd\.in|wa\.me|t\.me|telegram\.me|instagram\.com|instagr\.am|facebook\.com|fb\.com|fb\.me|m\.me|snapchat\.com|tiktok\.com|twitter\.com|x\.com|linkedin\.com|threads\.net|vk\.com|discord\.gg)\b/;

const PLATFORMS = [
  'whatsapp',
  'whats app',
  'whatsap',
  'watsapp',
  'wa',
  'telegram',
  'tg',
  'instagram',
  'insta',
  'ig',
  'snapchat',
  'snap',
  'facebook',
  'fb',
  'messenger',
  'tiktok',
  'tik tok',
  'twitter',
  'viber',
  'signal',
  'skype',
  'imo',
  'wechat',
  'kik',
  'discord',
  'linkedin',
  'threads',
  'واتساب',
  'واتس اب',
  'واتس',
  'وتساب',
  'تلغرام',
  'تليغرام',
  'تيليجرام',
  'تلجرام',
  'انستغرام',
  'انستقرام',
  'انستجرام',
  'انستا',
  'سناب شات',
  'سناب',
  'فيسبوك',
  'فيس بوك',
  'فيس',
  'ماسنجر',
  'تيك توك',
  'تويتر',
  'فايبر',
  'سكايب',
  'ايمو',
];

const PLATFORM_ALTERNATION = PLATFORMS.map((name) => name.replace(/ /g, '\\s*')).join('|');

/**
 * A platform name followed by a handle: after ":" or "=" any name counts; otherwise the name must
 * look like a user name (holds a digit, "_" or "."), so that "I don't use instagram much" passes.
 */
const PLATFORM_HANDLE = new RegExp(
  `(?:^|[^\\p{L}\\p{N}])(?:${PLATFORM_ALTERNATION})(?![\\p{L}\\p{N}])(?:\\s*(?:id|account|user(?:name)?|handle|name|is|هو|حسابي|اسمي|يوزر))*` +
    `(?:\\s*[:=]\\s*@?[\\p{L}\\p{N}._]{3,}|\\s*[-–]?\\s*@?(?=[\\p{L}\\p{N}._]*[\\p{N}._])(?=[\\p{L}\\p{N}._]*\\p{L})[\\p{L}\\p{N}._]{3,})`,
  'u',
);

/**
 * Digits written as words, in English, Arabic, Turkish and Kurdish (with the common spoken
 * spellings, and Turkish without its dotless i and cedillas as people type it on any keyboard).
 */
const NUMBER_WORDS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['0', ['zero', 'oh', 'صفر', 'sıfır', 'sifir', 'سفر', 'سیفر']],
  ['1', ['one', 'واحد', 'وحدة', 'واحدة', 'bir', 'یەک', 'یەك', 'يەک']],
  ['2', ['two', 'اثنين', 'اثنان', 'اتنين', 'إثنين', 'ثنين', 'iki', 'دوو']],
  ['3', ['three', 'ثلاثة', 'ثلاث', 'تلاتة', 'تلاته', 'ثلاثه', 'üç', 'uç', 'üc', 'uc', 'سێ']],
  ['4', ['four', 'أربعة', 'اربعة', 'أربع', 'اربع', 'اربعه', 'dört', 'dort', 'چوار']],
  ['5', ['five', 'خمسة', 'خمس', 'خمسه', 'beş', 'bes', 'پێنج']],
  ['6', ['six', 'ستة', 'ست', 'سته', 'altı', 'alti', 'شەش']],
  ['7', ['seven', 'سبعة', 'سبع', 'سبعه', 'yedi', 'حەوت']],
  ['8', ['eight', 'ثمانية', 'ثمان', 'ثماني', 'تمانية', 'ثمانيه', 'sekiz', 'هەشت']],
  ['9', ['nine', 'تسعة', 'تسع', 'تسعه', 'dokuz', 'نۆ']],
];

const WORD_TO_DIGIT = new Map(
  NUMBER_WORDS.flatMap(([digit, words]) => words.map((word) => [word, digit] as const)),
);

/** A number word standing alone (not inside a longer word), longest spellings first. */
const NUMBER_WORD = new RegExp(
  `(?<![\\p{L}\\p{N}])(?:${[...WORD_TO_DIGIT.keys()]
    .sort((a, b) => b.length - a.length)
    .join('|')})(?![\\p{L}\\p{N}])`,
  'gu',
);

/** Letters that stand in for digits inside a figure: "075o l23" reads as "0750 123". */
const LOOKALIKE_DIGITS: Readonly<Record<string, string>> = {
  o: '0',
  l: '1',
  i: '1',
  '|': '1',
  z: '2',
  s: '5',
  b: '8',
};

/**
 * Reads digits written as words and letters standing in for digits as the digits they stand for.
 * A letter counts as a digit only inside a group that also holds real digits and no other letters,
 * so "10am", "2nd" or "175cm" stay as they are.
 */
export function spellOutDigits(folded: string): string {
  // Without a real digit no group is read as a figure.
  if (!DIGIT.test(folded))
    return folded.replace(NUMBER_WORD, (word) => WORD_TO_DIGIT.get(word) ?? word);
  const lookalikes = folded.replace(/(?<![a-z])[0-9olizsb|]+(?![a-z])/g, (group) =>
    /\d/.test(group)
      ? group.replace(/[olizsb|]/g, (char) => LOOKALIKE_DIGITS[char] ?? char)
      : group,
  );
  return lookalikes.replace(NUMBER_WORD, (word) => WORD_TO_DIGIT.get(word) ?? word);
}

/**
 * Every form of a link holds a "/" or a "." with something after it ("www.", "name.xy/", "t.me"):
 * a text without either is not read against the long pattern.
 */
const MAY_LINK = /\/|\.\S/;

/** True when the text carries a way to reach someone outside the platform. */
export function containsContactInfo(text: string): boolean {
  return foldedHasContactInfo(normaliseForDetection(text));
}

/** `containsContactInfo` of a text already folded by `normaliseForDetection`. */
function foldedHasContactInfo(folded: string): boolean {
  return (
    hasPhoneNumber(spellOutDigits(folded)) ||
    hasEmail(folded) ||
    // A handle starts with its "@".
    (folded.includes('@') && HANDLE.test(folded)) ||
    (MAY_LINK.test(folded) && LINK.test(folded)) ||
    PLATFORM_HANDLE.test(folded)
  );
}

/** The figures of one message, ordinary ones (dates, times, amounts, ranges) left out, joined. */
function figuresOf(text: string): string {
  return figuresOfFolded(normaliseForDetection(text));
}

function figuresOfFolded(folded: string): string {
  const spelled = spellOutDigits(folded);
  if (!DIGIT.test(spelled)) return '';
  return (
    maskOrdinaryFigures(spelled)
      .match(/\+?\d+/g)
      ?.join('') ?? ''
  );
}

/**
 * A number sent in pieces with words between them ("it starts 0770", "then 123", "and 4567"):
 * the figures of the messages (`figuresOf` of each, earlier ones first, then `last`) read one
 * after the other make a dialled number (starting with 0 or "+", ten digits or more). Only figures
 * from two messages or more count, and ordinary ones are left out, so that talk of ages and
 * heights passes.
 */
function dialledAcross(earlier: readonly Tail[], last: string): boolean {
  let joined = '';
  let pieces = 0;
  for (const { figures } of earlier) {
    if (figures === '') continue;
    joined += figures;
    pieces += 1;
  }
  if (last !== '') {
    joined += last;
    pieces += 1;
  }
  if (pieces < 2) return false;
  return /^(?:\+|0)/.test(joined) && joined.replace(/\D/g, '').length >= 10;
}

/** How many earlier messages of a sender are read together with the next one. */
const TAIL_MESSAGES = 3;
/** How much of the end of each earlier message is kept, in characters. */
const TAIL_LENGTH = 32;
/** Earlier messages older than this are no longer read with the next one. */
const TAIL_WINDOW_MS = 5 * 60 * 1000;
/** Conversations remembered at most; the least recently written one is forgotten first. */
const TAIL_ENTRIES_MAX = 20_000;

interface Tail {
  at: number;
  text: string;
  /** `figuresOf(text)`, worked out once when the message is kept */
  figures: string;
}

/**
 * The ends of each sender's last few messages in one conversation, so that a number sent in
 * pieces ("0770", "123", "4567") is read as one. Kept in memory only, for a few minutes.
 */
export class RecentTails {
  private readonly entries = new Map<string, Tail[]>();

  private static key(senderId: number, requestId: number): string {
    return `${senderId}:${requestId}`;
  }

  /** The sender's kept tails still within the window, as a new list. */
  private recent(key: string, now: number): Tail[] {
    const kept = this.entries.get(key);
    if (kept === undefined) return [];
    return kept.filter((tail) => now - tail.at < TAIL_WINDOW_MS);
  }

  /** True when the message, read after the sender's recent ones, carries contact information. */
  containsContactInfo(senderId: number, requestId: number, body: string, now: number): boolean {
    return this.readWith(this.recent(RecentTails.key(senderId, requestId), now), body);
  }

  private readWith(earlier: readonly Tail[], body: string): boolean {
    const folded = normaliseForDetection(body);
    if (foldedHasContactInfo(folded)) return true;
    if (earlier.length === 0) return false;
    let texts = '';
    for (const tail of earlier) texts += `${tail.text} `;
    if (containsContactInfo(texts + body)) return true;
    return dialledAcross(earlier, figuresOfFolded(folded));
  }

  /**
   * Reads the message after the sender's recent ones: null when it carries contact information.
   * Otherwise the message is remembered at once, before it is stored, so that a piece sent at the
   * same moment (from another connection, or in the same write) is read with it; the answer
   * forgets it again, for a message that in the end is not stored.
   */
  admit(senderId: number, requestId: number, body: string, now: number): (() => void) | null {
    const key = RecentTails.key(senderId, requestId);
    const earlier = this.recent(key, now);
    if (this.readWith(earlier, body)) return null;
    const text = body.slice(-TAIL_LENGTH);
    const tail: Tail = { at: now, text, figures: figuresOf(text) };
    earlier.push(tail);
    this.keep(key, earlier.length > TAIL_MESSAGES ? earlier.slice(-TAIL_MESSAGES) : earlier);
    return () => {
      const kept = this.entries.get(key);
      if (kept?.includes(tail)) {
        this.keep(
          key,
          kept.filter((entry) => entry !== tail),
        );
      }
    };
  }

  private keep(key: string, tails: Tail[]): void {
    this.entries.delete(key);
    if (tails.length === 0) return;
    this.entries.set(key, tails);
    if (this.entries.size > TAIL_ENTRIES_MAX) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }
}
