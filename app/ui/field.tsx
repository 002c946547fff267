import type { ComponentChildren } from 'preact';

/** What ties a field to its label and message line: spread it onto the input, select or textarea. */
export interface FieldTie {
  id: string;
  'aria-describedby'?: string;
  'aria-invalid'?: 'true';
}

interface FieldProps {
  id: string;
  label: string;
  /** The field's message; `undefined` for a field that is never checked, which then has no message line. */
  error?: string;
  /** The message line's id, `<id>_error` unless the screen names it otherwise. */
  messageId?: string;
  /** The message on the label's line (the account screens) rather than under the field. */
  beside?: boolean;
  /** The class of the row around label, field and message. */
  class: string;
  children: (tie: FieldTie) => ComponentChildren;
}

/**
 * One row of label, field and red message line. The line is read out as it changes, describes the field,
 * and marks it invalid while it shows a message.
 */
export function Field({
  id,
  label,
  error,
  messageId = `${id}_error`,
  beside = false,
  class: cls,
  children,
}: FieldProps) {
  const checked = error !== undefined;
  const tie: FieldTie = checked
    ? { id, 'aria-describedby': messageId, ...(error === '' ? {} : { 'aria-invalid': 'true' as const }) }
    : { id };
  const message = checked && (
    <p id={messageId} class="field-error" aria-live="polite">
      {error}
    </p>
  );
  const labelOf = <label for={id}>{label}</label>;
  if (beside)
    return (
      <div class={cls}>
        <div class="field-label-row">
          {labelOf}
          {message}
        </div>
        {children(tie)}
      </div>
    );
  return (
    <div class={cls}>
      {labelOf}
      {children(tie)}
      {message}
    </div>
  );
}
