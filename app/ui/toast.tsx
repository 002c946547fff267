import type { ComponentChildren } from 'preact';

/** A short notice that needs no answer; announced to assistive technology. */
export function Toast({ children }: { children: ComponentChildren }) {
  return (
    <div class="toast" role="status">
      {children}
    </div>
  );
}
