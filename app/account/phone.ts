/** Ten digits beginning "09": the mobile number rule of sign-in, registration and the order form. */
export function validPhone(text: string): boolean {
  return /^09\d{8}$/.test(text);
}

/** The digits-only input: the field's leading run of digits (nothing when it begins with another character). */
export function leadingDigits(text: string): string {
  return /^\d*/.exec(text)?.[0] ?? '';
}

/** The phone fields take at most this many characters. */
export const PHONE_LENGTH = 10;
