/*
 * Draws the inquiry form and takes it from typing to the sent message. Each input goes through
 * `edit` into one form object, which `submit` validates and posts. A success empties the form and
 * shows the toast, while a failure leaves the text in place. State drives what is drawn; the refs
 * hold the toast's timer and the busy flag, which must be readable at once, without a render in
 * between.
 */
import { useRef, useState } from 'preact/hooks';
import { leadingDigits, PHONE_LENGTH } from '../account/phone.ts';
import envelope from '../assets/brand/envelope.svg';
import type { ScreenContext } from '../frame/context.ts';
import { Field } from '../ui/field.tsx';
import { Form } from '../ui/form.tsx';
import { Spinner } from '../ui/spinner.tsx';
import { Toast } from '../ui/toast.tsx';
import {
  EMPTY_INQUIRY,
  hasErrors,
  INQUIRY_LIMITS,
  type Inquiry,
  type InquiryErrors,
  NO_ERRORS,
  sendInquiry,
  validateInquiry,
} from './inquiry.ts';

const TOAST_MS = 2000;

/** The franchise inquiry: four fields, their error lines, "送出", the waiting indicator and the sent toast. */
export function InquiryForm({ ctx }: { ctx: ScreenContext }) {
  const { app, scope } = ctx;
  const [form, setForm] = useState<Inquiry>(EMPTY_INQUIRY);
  const [errors, setErrors] = useState<InquiryErrors>(NO_ERRORS);
  const [sending, setSending] = useState(false);
  // The toast's showing; a new one replaces the one on show and starts its time again.
  const [toast, setToast] = useState(0);
  const toastTimer = useRef<number | null>(null);
  // Taps that arrive before the disabled button has been drawn send nothing more.
  const busy = useRef(false);

  // Makes the input handler for one field, so that all four share the same path into the form.
  const edit = (field: keyof Inquiry) => (e: Event) => {
    const input = e.currentTarget as HTMLInputElement | HTMLTextAreaElement;
    let value = input.value;
    if (field === 'phone') {
      value = leadingDigits(value).slice(0, PHONE_LENGTH);
      // The cut text is written back to the input, so that the field shows it at once instead of
      // waiting for a render.
      input.value = value;
    }
    // Builds on the newest form rather than the rendered one, so that two edits before a render
    // both survive.
    setForm((f) => ({ ...f, [field]: value }));
  };

  const showToast = () => {
    // Without this the earlier timer would hide the new toast too soon: for a second one shown
    // 1500 ms after the first, it would fire after only 500 ms.
    if (toastTimer.current !== null) scope.clear(toastTimer.current);
    // The count is also the toast's key, so going from 1 to 2 mounts a fresh toast instead of
    // keeping the old one; 0 means none is shown.
    setToast((n) => n + 1);
    toastTimer.current = scope.timeout(() => {
      toastTimer.current = null;
      setToast(0);
    }, TOAST_MS);
  };

  const submit = () => {
    if (busy.current) return;
    // Set before the checks, so each way out has to release it: the early return for errors and
    // the `finally` below.
    busy.current = true;
    const found = validateInquiry(form);
    setErrors(found);
    // Tests `found`, since the `errors` of this render still hold the result of the previous
    // press.
    if (hasErrors(found)) {
      busy.current = false;
      return;
    }
    setSending(true);
    // A failed request has been logged by the request layer; the form keeps what was typed.
    scope
      .guard(sendInquiry(app.requests, form, scope.signal))
      .then(
        () => {
          // Emptied only here, once the post has succeeded, so a failed inquiry can be sent again
          // without retyping.
          setForm(EMPTY_INQUIRY);
          showToast();
        },
        () => {},
      )
      .finally(() => {
        // Reached after a success and a failure alike, because the empty handler above absorbs the
        // rejection. The ref and the state are released together, so the button and the guard
        // agree.
        busy.current = false;
        setSending(false);
      });
  };

  return (
    <Form class="inquiry" onSend={submit}>
      <Field id="name" label="*姓名" error={errors.name} class="inquiry__field">
        {(tie) => (
          <input
            {...tie}
            name="name"
            type="text"
            autocomplete="name"
            maxLength={INQUIRY_LIMITS.name}
            value={form.name}
            onInput={edit('name')}
          />
        )}
      </Field>
      <Field id="phone" label="*電話" error={errors.phone} class="inquiry__field">
        {(tie) => (
          <input
            {...tie}
            name="phone"
            type="tel"
            inputMode="numeric"
            autocomplete="tel"
            maxLength={PHONE_LENGTH}
            value={form.phone}
            onInput={edit('phone')}
          />
        )}
      </Field>
      <Field id="mail" label="*E-mail" error={errors.mail} class="inquiry__field">
        {(tie) => (
          <input
            {...tie}
            name="mail"
            type="text"
            inputMode="email"
            autocomplete="email"
            maxLength={INQUIRY_LIMITS.mail}
            value={form.mail}
            onInput={edit('mail')}
          />
        )}
      </Field>
      <Field id="message" label="留言" class="inquiry__field">
        {(tie) => (
          <textarea
            {...tie}
            name="message"
            rows={5}
            maxLength={INQUIRY_LIMITS.message}
            value={form.message}
            onInput={edit('message')}
          />
        )}
      </Field>
      <button type="submit" class="primary-button" disabled={sending}>
        送出
      </button>
      {sending && <Spinner text="訊息傳送中..." />}
      {toast > 0 && (
        <Toast key={toast} name="郵件已傳送">
          <img class="inquiry__envelope" src={envelope} alt="" width={48} height={36} />
          <span class="inquiry__sent">郵件已傳送</span>
        </Toast>
      )}
    </Form>
  );
}
