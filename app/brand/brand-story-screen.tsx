/*
 * Draws the brand story page as two sections, the founding and the principles, each a picture
 * followed by fixed text. Only the header depends on the boot; the sections take their words from
 * the content lists and their pictures from the bundled assets.
 */
import founding from '../assets/brand/story-founding.svg';
import principles from '../assets/brand/story-principles.svg';
import type { ScreenContext } from '../frame/context.ts';
import { ScreenHeader } from '../frame/header.tsx';
import { useBoot } from '../frame/use-boot.ts';
import { BrandSection } from './section.tsx';
import { FOUNDING, PRINCIPLES } from './story-content.ts';

export default function BrandStoryScreen({ ctx }: { ctx: ScreenContext }) {
  // Both results go to the header alone, so the story does not wait for the boot.
  const { boot, state } = useBoot(ctx);
  // Paragraph texts and principle titles double as list keys, so each must be distinct within its
  // list.
  return (
    <div class="screen">
      <ScreenHeader ctx={ctx} boot={boot} state={state} title={`${ctx.app.settings.brand_theme_word}故事`} drawer />
      <main class="screen__body brand-page">
        <BrandSection title="品牌起源">
          <img class="brand-picture" src={founding} alt="清晨街角的 Q&Z 咖啡推車" width={400} height={220} />
          {FOUNDING.map((p) => (
            <p key={p} class="story__paragraph">
              {p}
            </p>
          ))}
        </BrandSection>
        <BrandSection title="經營理念">
          <img class="brand-picture" src={principles} alt="嚴選原料、用心服務、回饋在地" width={400} height={180} />
          {PRINCIPLES.map(({ title, text }) => (
            <div key={title} class="principle">
              <h3 class="principle__title">{title}</h3>
              <p class="story__paragraph">{text}</p>
            </div>
          ))}
        </BrandSection>
      </main>
    </div>
  );
}
