import type { ComponentChildren } from 'preact';

/**
 * A form that the app checks itself: the browser's own validation is off, and sending it runs `onSend`
 * instead of loading a page, whether by the submit button or by Enter in a field.
 */
export function Form({
  class: cls,
  onSend,
  children,
}: {
  class: string;
  onSend: () => void;
  children: ComponentChildren;
}) {
  return (
    <form
      class={cls}
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        onSend();
      }}
    >
      {children}
    </form>
  );
}
