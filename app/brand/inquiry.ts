import type { Requests } from '../core/requests.ts';

/** The franchise inquiry as typed into the form. */
export interface Inquiry {
  name: string;
  phone: string;
  mail: string;
  message: string;
}

export const EMPTY_INQUIRY: Inquiry = { name: '', phone: '', mail: '', message: '' };

/** The three error lines of the form; an empty text is no error. */
export interface InquiryErrors {
  name: string;
  phone: string;
  mail: string;
}

export const NO_ERRORS: InquiryErrors = { name: '', phone: '', mail: '' };

/** The longest texts the ordering service takes; the form's fields stop there. */
export const INQUIRY_LIMITS = { name: 50, mail: 254, message: 2000 } as const;

/** An e-mail address somewhere in the text: local part, "@", domain, ".", two to four letters or dots. */
export const ADDRESS_PATTERN = /[A-Za-z0-9._%-]+@[A-Za-z0-9._%-]+\.[A-Za-z.]{2,4}/;

export function holdsAddress(text: string): boolean {
  return ADDRESS_PATTERN.test(text);
}

// A field of nothing but spaces counts as empty: it says as little as no text at all.
const blank = (text: string) => text.trim() === '';

/**
 * Every check runs, so all messages show together. A mail field without an address, an empty one
 * included, asks for a correct address: that message takes the place of the one for an empty field.
 */
export function validateInquiry(form: Inquiry): InquiryErrors {
  return {
    name: blank(form.name) ? '*請輸入姓名' : '',
    phone: blank(form.phone) ? '*請輸入電話號碼' : '',
    mail: holdsAddress(form.mail) ? '' : '*請輸入正確E-mail',
  };
}

export function hasErrors(errors: InquiryErrors): boolean {
  return errors.name !== '' || errors.phone !== '' || errors.mail !== '';
}

/** The fields of "email.php"; the form's `mail` travels as `email`. */
export function inquiryFields(form: Inquiry): Record<'name' | 'phone' | 'email' | 'message', string> {
  return { name: form.name, phone: form.phone, email: form.mail, message: form.message };
}

/**
 * Posts the inquiry; the service forwards it by mail and decides where it goes. Its answer is plain text
 * and means nothing beyond having arrived: any answer counts as sent, a failed request rejects.
 */
export async function sendInquiry(requests: Requests, form: Inquiry, signal?: AbortSignal): Promise<void> {
  await requests.ordering('email.php', inquiryFields(form), { signal, read: 'text' });
}
