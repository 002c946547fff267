import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';

export interface DialogButton {
  label: string;
  onClick: () => void;
  /** Visual weight; the first button is the default action. */
  kind?: 'primary' | 'secondary';
}

/**
 * A modal dialog. Its text is its accessible name, its lines joined as they read (no blank between them,
 * as Chinese text is written); focus moves to its first button when it opens and back
 * to where it was when it closes.
 */
export function Dialog({
  children,
  buttons,
  role = 'dialog',
  onDismiss,
}: {
  children: ComponentChildren;
  buttons: DialogButton[];
  role?: 'dialog' | 'alertdialog';
  /** The back key or Escape inside the dialog; defaults to nothing. */
  onDismiss?: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    box.current?.setAttribute('aria-label', (text.current?.textContent ?? '').trim());
  });
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    box.current?.querySelector<HTMLElement>('button')?.focus();
    return () => before?.focus?.();
  }, []);
  return (
    <div class="dialog-backdrop">
      {/* biome-ignore lint/a11y/useAriaPropsSupportedByRole: the role is dialog or alertdialog, both modal */}
      <div
        ref={box}
        class="dialog"
        role={role}
        aria-modal="true"
        onKeyDown={(e) => {
          if (e.key === 'Escape' && onDismiss) {
            e.stopPropagation();
            onDismiss();
          }
        }}
      >
        <div ref={text} class="dialog__text">
          {children}
        </div>
        <div class="dialog__buttons">
          {buttons.map((b) => (
            <button
              type="button"
              key={b.label}
              class={`dialog__button dialog__button--${b.kind ?? 'primary'}`}
              onClick={b.onClick}
            >
              {b.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
