/*
 * Lays out the franchise page: the inquiry form first, then strengths, the steps to opening a
 * store, testimonials and the hotline. The form is the one part that sends anything, and it gets
 * the screen's context for that. The other sections are drawn from fixed content and pictures.
 */
import shop from '../assets/brand/franchise-shop.svg';
import steps from '../assets/brand/franchise-steps.svg';
import type { ScreenContext } from '../frame/context.ts';
import { ScreenHeader } from '../frame/header.tsx';
import { useBoot } from '../frame/use-boot.ts';
import { HOTLINE, PARTNER_STORIES, STAFF_STORIES, STRENGTHS } from './franchise-content.ts';
import { InquiryForm } from './inquiry-form.tsx';
import { BrandSection, Testimonies } from './section.tsx';

export default function FranchiseScreen({ ctx }: { ctx: ScreenContext }) {
  // Feeds the header only; the form and the sections are drawn whatever the boot has reached.
  const { boot, state } = useBoot(ctx);
  // Each strength is keyed by its first phrase, and the pair is joined by a full-width comma, as
  // in 品牌鮮明，口碑穩定. The six steps of the procedure exist only inside the picture, so its alt text
  // spells them out and has to change together with the drawing.
  return (
    <div class="screen">
      <ScreenHeader ctx={ctx} boot={boot} state={state} title={`${ctx.app.settings.brand_theme_word}加盟`} drawer />
      <main class="screen__body brand-page">
        <BrandSection title="專員服務">
          <InquiryForm ctx={ctx} />
        </BrandSection>
        <BrandSection title="加盟優勢">
          <img class="brand-picture" src={shop} alt="街角的 Q&Z 門市" width={400} height={220} />
          <ol class="strengths">
            {STRENGTHS.map(([first, second]) => (
              <li key={first}>
                {first}，{second}
              </li>
            ))}
          </ol>
        </BrandSection>
        <BrandSection title="加盟流程">
          <img
            class="brand-picture"
            src={steps}
            alt="加盟流程：1 諮詢洽談、2 商圈評估、3 簽約、4 教育訓練、5 裝潢籌備、6 開幕營運"
            width={400}
            height={230}
          />
        </BrandSection>
        <BrandSection title="夥伴證言">
          <Testimonies items={PARTNER_STORIES} />
        </BrandSection>
        <BrandSection title="員工證言">
          <Testimonies items={STAFF_STORIES} />
        </BrandSection>
        <BrandSection title="客服專線">
          <p class="hotline">客服時間：週一至週五 08:00~17:00</p>
          <p class="hotline">客服專線：{HOTLINE}</p>
        </BrandSection>
      </main>
    </div>
  );
}
