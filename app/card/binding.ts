import { type BindAnswer, type CardDeps, validateCard } from './card-service.ts';

export const BIND_FAILED = '卡號或驗證碼錯誤';
export const BIND_DONE = '認證成功';
export const FILL_BOTH = '請填寫卡號與驗證碼';

/** What the member is told after a binding, and whether the card is now bound. */
export interface BindOutcome {
  readonly message: string;
  readonly bound: boolean;
}

/**
 * The code says whether the card is bound; only a bound card may read as a success. A description that
 * names a failure reads as the failure message, and any other refusal shows the service's own description
 * (the failure message when it sent none). A text answer ("此卡片已被綁定過") is shown as it stands and
 * binds nothing.
 */
export function bindOutcome(a: BindAnswer): BindOutcome {
  if (a.kind === 'text') return { message: a.text, bound: false };
  const { bound, description } = a;
  if (description.includes('失敗')) return { message: BIND_FAILED, bound };
  if (bound) return { message: BIND_DONE, bound };
  return { message: description.trim() === '' ? BIND_FAILED : description, bound };
}

export interface BindForm {
  readonly cardNo: string;
  readonly validateCode: string;
}

/**
 * Binds the typed card for the member. The add-card screen sends whatever was typed; the wallet's slide
 * (`bothRequired`) refuses an empty field without asking. Null when no readable answer came, or when no
 * member is known yet (nothing is sent for nobody): nothing is told.
 */
export async function bindTypedCard(
  deps: CardDeps,
  memId: string,
  form: BindForm,
  { bothRequired }: { bothRequired: boolean },
): Promise<BindOutcome | null> {
  if (memId === '') return null;
  if (bothRequired && (form.cardNo === '' || form.validateCode === '')) return { message: FILL_BOTH, bound: false };
  try {
    return bindOutcome(await validateCard(deps, { ...form, memId }));
  } catch {
    return null;
  }
}
