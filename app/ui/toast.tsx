import type { ComponentChildren } from 'preact';

/**
 * A short notice that needs no answer; announced to assistive technology. A status region takes no name from
 * its content, so `name` (the notice's text) names it.
 */
export function Toast({ children, name }: { children: ComponentChildren; name?: string }) {
  return (
    <div class="toast" role="status" aria-label={name}>
      {children}
    </div>
  );
}
