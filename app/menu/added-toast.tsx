import { useRef, useState } from 'preact/hooks';
import type { Scope } from '../shell/scope.ts';
import { Toast } from '../ui/toast.tsx';

export const ADDED_TOAST_MS = 2000;

/**
 * The add-to-cart toast: a check mark over "加到購物車", in the middle of the screen with a fade. A new toast
 * replaces the one shown and starts its 2000 ms afresh.
 */
export function useAddedToast(scope: Scope): { toast: preact.JSX.Element | null; showAdded: () => void } {
  const [shown, setShown] = useState(0);
  const timer = useRef<number | null>(null);
  const showAdded = () => {
    if (timer.current !== null) scope.clear(timer.current);
    timer.current = scope.timeout(() => {
      timer.current = null;
      setShown(0);
    }, ADDED_TOAST_MS);
    setShown((n) => n + 1);
  };
  const toast =
    shown > 0 ? (
      <Toast key={shown} name="加到購物車">
        <div class="added-toast">
          <svg viewBox="0 0 48 48" width="44" height="44" aria-hidden="true">
            <circle cx="24" cy="24" r="22" fill="#2e9d46" />
            <path d="M13 25l7 7 15-16" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" />
          </svg>
          <h2>加到購物車</h2>
        </div>
      </Toast>
    ) : null;
  return { toast, showAdded };
}
