import { useRef, useState } from 'preact/hooks';
import type { Scope } from '../core/scope.ts';
import { AddedIcon } from '../ui/icons.tsx';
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
          <AddedIcon />
          <h2>加到購物車</h2>
        </div>
      </Toast>
    ) : null;
  return { toast, showAdded };
}
