export const CODE_LENGTH = 6;

export const EMPTY_DIGITS: readonly string[] = Object.freeze(Array.from({ length: CODE_LENGTH }, () => ''));

/**
 * What a box keeps of its new text: digits only, one of them. Some on-screen keyboards
 * ignore the one-character limit, so the last digit typed is the one meant.
 */
export function cleanDigit(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  return digits.slice(-1);
}
