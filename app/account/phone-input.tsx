import type { Ref } from 'preact';
import type { FieldTie } from '../ui/field.tsx';
import { leadingDigits, PHONE_LENGTH } from './phone.ts';

/**
 * A mobile number field: numeric keypad, at most ten characters, and the digits-only input: cut to its
 * leading digits on every input (every key that changes it, and pastes too). `onValue` gets the content
 * after the cut; keys that change nothing (Tab, Enter) leave the error lines alone.
 */
export function PhoneInput({
  tie,
  value,
  onValue,
  inputRef,
}: {
  tie: FieldTie;
  value: string;
  onValue: (value: string) => void;
  inputRef?: Ref<HTMLInputElement>;
}) {
  const cut = (el: HTMLInputElement) => {
    const digits = leadingDigits(el.value);
    // Set on the element too: when the cut gives the value already held, no render would correct it.
    if (digits !== el.value) el.value = digits;
    onValue(digits);
  };
  return (
    <input
      {...tie}
      ref={inputRef}
      class="account__input"
      type="tel"
      inputMode="numeric"
      autoComplete="tel-national"
      maxLength={PHONE_LENGTH}
      value={value}
      onInput={(e) => cut(e.currentTarget)}
    />
  );
}
