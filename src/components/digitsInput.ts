/** Arabic-Indic (٠-٩) and Eastern Arabic-Indic (۰-۹) digits, each read as its digit 0 to 9. */
const LOCAL_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;

function westernDigit(digit: string): string {
  const code = digit.charCodeAt(0);
  return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
}

/**
 * What a typed number field keeps of the text: its digits, the first `maxDigits` of them. Digits
 * typed on an Arabic, Persian or Kurdish keyboard count as the digits they stand for and are kept
 * as 0 to 9, the form the service reads; every other character is dropped.
 */
export function digitsInput(typed: string, maxDigits: number): string {
  return typed
    .replace(LOCAL_DIGITS, westernDigit)
    .replace(/[^0-9]/g, '')
    .slice(0, maxDigits);
}
