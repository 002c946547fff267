import type { ComponentChildren, DialogHTMLAttributes } from 'preact';
import { useId, useLayoutEffect, useRef } from 'preact/hooks';
import { focusScreenTitle } from './focus.ts';

export interface DialogButton {
  label: string;
  onClick: () => void;
  /** Visual weight; the first button is the default action. */
  kind?: 'primary' | 'secondary';
}

type ModalProps = Omit<DialogHTMLAttributes<HTMLDialogElement>, 'onCancel' | 'onClose' | 'ref' | 'open'> & {
  children: ComponentChildren;
  /** Escape or the platform's back inside the modal; without it Escape closes nothing. */
  onDismiss?: () => void;
  /** A tap on the dimmed page around the content. */
  onBackdrop?: () => void;
  /** Where focus goes when it opens; the first button, link or field otherwise. */
  initialFocus?: () => HTMLElement | null | undefined;
  /** A modal that stays in the page while closed (the drawer) is shown while this is true. */
  open?: boolean;
};

const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), select, textarea, [tabindex="0"]';

/**
 * The one modal layer of the app: a native `<dialog>` opened with `showModal()` while it is mounted and open, so the
 * page behind is inert and Tab stays inside. Whether it shows is the owner's state: Escape never closes it by
 * itself but asks `onDismiss`. When it goes, focus goes back to the control that was focused as it opened, or to
 * the screen's title when that control is gone.
 */
export function Modal({ children, onDismiss, onBackdrop, initialFocus, open = true, class: cls, ...rest }: ModalProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !open) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let mounted = true;
    el.showModal();
    (initialFocus?.() ?? el.querySelector<HTMLElement>(FOCUSABLE))?.focus();
    // The browser may close a modal on Escape without asking again (a repeated Escape with no tap between):
    // the owner's state decides, so it is dismissed, or shown again when it has no dismissal.
    const onClose = () => {
      if (!mounted) return;
      if (dismiss.current) dismiss.current();
      else el.showModal();
    };
    el.addEventListener('close', onClose);
    return () => {
      mounted = false;
      el.removeEventListener('close', onClose);
      if (el.open) el.close();
      // An opener that has gone (its card was taken off the list) or that was the page itself hands focus to the
      // screen's title.
      if (opener?.isConnected && opener !== document.body) opener.focus();
      else focusScreenTitle();
    };
  }, [open]);
  return (
    <dialog
      {...rest}
      ref={ref}
      class={`modal${cls ? ` ${cls}` : ''}`}
      onCancel={(e) => {
        e.preventDefault();
        dismiss.current?.();
      }}
      onKeyDown={(e) => {
        // While a modal shows, Escape is its own (it closes it, or nothing), never the screen's back key.
        if (e.key === 'Escape') e.stopPropagation();
      }}
      onClick={(e) => {
        if (e.target === e.currentTarget) onBackdrop?.();
      }}
    >
      {children}
    </dialog>
  );
}

/**
 * A modal dialog with its text and buttons. A dialog of a few lines is named by its text, its lines joined as
 * they read (no blank between them, as Chinese text is written); one with a heading (a long text such as a
 * policy) is named by its heading alone. A `description` shows under the text and is the dialog's description,
 * not part of its name. Focus moves to its first button when it opens and back to the opener when it closes.
 */
export function Dialog({
  children,
  description,
  buttons,
  role = 'dialog',
  onDismiss,
}: {
  children: ComponentChildren;
  /** What the question is about (the order a cancel names), shown beneath it. */
  description?: ComponentChildren;
  buttons: DialogButton[];
  role?: 'dialog' | 'alertdialog';
  /** The back key or Escape inside the dialog; defaults to nothing. */
  onDismiss?: () => void;
}) {
  const id = useId();
  const text = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = text.current;
    const dialog = box?.closest('dialog');
    if (!box || !dialog) return;
    const heading = box.querySelector('h1, h2, h3');
    if (heading) {
      heading.id ||= `${id}-title`;
      dialog.setAttribute('aria-labelledby', heading.id);
      dialog.removeAttribute('aria-label');
    } else {
      dialog.setAttribute('aria-label', (box.textContent ?? '').trim());
      dialog.removeAttribute('aria-labelledby');
    }
  });
  return (
    <Modal
      role={role === 'alertdialog' ? role : undefined}
      class="dialog-layer"
      onDismiss={onDismiss}
      aria-describedby={description === undefined ? undefined : `${id}-description`}
    >
      <div class="dialog">
        <div ref={text} class="dialog__text">
          {children}
        </div>
        {description !== undefined && (
          <div id={`${id}-description`} class="dialog__description">
            {description}
          </div>
        )}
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
    </Modal>
  );
}
