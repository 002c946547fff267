import type { ComponentChildren } from 'preact';
import './brand.css';

/** A part of a brand page under its small tinted heading. */
export function BrandSection({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <section class="brand-section">
      <h2 class="brand-section__heading">{title}</h2>
      <div class="brand-section__body">{children}</div>
    </section>
  );
}

/** A story of the testimonials: its coloured headline, a bold lead and an underlined closing sentence. */
export interface Testimony {
  headline: string;
  lead: string;
  closing: string;
}

export function Testimonies({ items }: { items: readonly Testimony[] }) {
  return (
    <>
      {items.map((t) => (
        <article key={t.headline} class="testimony">
          <h3 class="testimony__headline">{t.headline}</h3>
          <p class="testimony__lead">{t.lead}</p>
          <p class="testimony__closing">{t.closing}</p>
        </article>
      ))}
    </>
  );
}
