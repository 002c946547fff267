import { useId, useState } from 'preact/hooks';
import { Field } from '../ui/field.tsx';
import type { BindForm } from './binding.ts';

/** What the member has typed into the binding fields, and how a field's input changes it. */
export function useBindForm() {
  const [form, setForm] = useState<BindForm>({ cardNo: '', validateCode: '' });
  return { form, edit: (change: Partial<BindForm>) => setForm((f) => ({ ...f, ...change })) };
}

/** The two fields that bind a card; each screen words the card number's prompt its own way. */
export function CardBindForm({
  cardNoLabel,
  form,
  onEdit,
}: {
  cardNoLabel: string;
  form: BindForm;
  onEdit: (change: Partial<BindForm>) => void;
}) {
  const id = useId();
  return (
    <div class="card-form">
      <h2>新增好康卡</h2>
      <Field id={`${id}-no`} label={cardNoLabel} class="card-label">
        {(tie) => (
          <input
            {...tie}
            class="card-field"
            placeholder={cardNoLabel}
            value={form.cardNo}
            onInput={(e) => onEdit({ cardNo: e.currentTarget.value })}
          />
        )}
      </Field>
      <Field id={`${id}-code`} label="認證碼" class="card-label">
        {(tie) => (
          <input
            {...tie}
            class="card-field"
            placeholder="認證碼"
            value={form.validateCode}
            onInput={(e) => onEdit({ validateCode: e.currentTarget.value })}
          />
        )}
      </Field>
    </div>
  );
}
