import { validPhone } from '../account/phone.ts';
import { isOpenNow } from '../stores/directory.ts';

export const NAME_MISSING = '*請輸入取餐人姓名';
export const PHONE_WRONG = '*電話號碼輸入不正確';
export const PHONE_MISSING = '*請輸入電話號碼';
export const ADDRESS_MISSING = '*請輸入外送地址';

/** The live check of the phone field: its message, or "" to clear it. */
export const phoneMessage = (phone: string) => (validPhone(phone) ? '' : PHONE_WRONG);

/** The live check of the name field. */
export const nameMessage = (name: string) => (name === '' ? NAME_MISSING : '');

export interface FormFields {
  storeName: string;
  open: string;
  close: string;
  phone: string;
  name: string;
  delivery: boolean;
  address: string;
  /** What `price_view` shows. */
  listTotal: string;
}

/** The outcome of the pay button's check: the marks of the failing checks and what to do with the address. */
export interface FormCheck {
  valid: boolean;
  /** The message dialog's text (store closed), else null. */
  dialog: string | null;
  phoneError: string | null;
  nameError: string | null;
  addressError: string | null;
  /** The delivery address to store at once, whatever the other checks say; null for none. */
  storeAddress: string | null;
  /** Without delivery the address field is emptied. */
  clearAddress: boolean;
}

/**
 * The five checks in their order, each leaving its mark; none clears a message. A closing time after midnight
 * (earlier than the opening time) gives an empty window, so such a store is refused all day.
 */
export function checkForm(f: FormFields, nowMs: number): FormCheck {
  const open = isOpenNow(f.open, f.close, nowMs);
  const phoneError = f.phone === '' ? PHONE_MISSING : phoneMessage(f.phone) || null;
  const nameError = f.name === '' ? NAME_MISSING : null;
  const addressError = f.delivery && f.address === '' ? ADDRESS_MISSING : null;
  const total = f.listTotal !== 'NaN';
  return {
    valid: open && !phoneError && !nameError && !addressError && total,
    dialog: open ? null : `${f.storeName}門市已過營業時間\n請選擇其他門市`,
    phoneError,
    nameError,
    addressError,
    storeAddress: f.delivery && f.address !== '' ? f.address : null,
    clearAddress: !f.delivery,
  };
}
