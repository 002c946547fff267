/*
 * Holds the fixed words of the franchise page: the hotline, the strengths and two sets of
 * testimonials, kept apart from the layout that draws them.
 */
import type { Testimony } from './section.tsx';

/** The chain's customer service line. */
export const HOTLINE = '0800-268-520';

/** Why franchise with us: five lines of two short phrases each. */
export const STRENGTHS: ReadonlyArray<readonly [string, string]> = [
  ['品牌鮮明', '口碑穩定'],
  ['總部培訓', '開店無憂'],
  ['統一採購', '成本透明'],
  ['行銷支援', '會員共享'],
  ['商圈保障', '穩健經營'],
];

/**
 * The headline is also the list key when these are drawn, so it must differ within the list.
 */
export const PARTNER_STORIES: readonly Testimony[] = [
  {
    headline: '台中西屯店 林店長：從上班族到自己的店',
    lead: '離開辦公室的第一年，我每天都在學新東西。',
    closing: '總部陪我走過每一步，現在熟客會叫我的名字打招呼。',
  },
  {
    headline: '高雄苓雅店 陳老闆：夫妻同心的第二人生',
    lead: '我們沒有餐飲經驗，只有一份想一起做事的心。',
    closing: '完整的訓練和標準流程，讓我們開幕第一天就不慌張。',
  },
];

/**
 * Drawn as a separate list from the partners' stories, so its keys need not differ from theirs.
 */
export const STAFF_STORIES: readonly Testimony[] = [
  {
    headline: '吧台夥伴 小安：一杯飲料的成就感',
    lead: '從看不懂配方表，到能一個人撐起早班尖峰。',
    closing: '客人說「今天也一樣好喝」，就是我最大的動力。',
  },
  {
    headline: '門市主任 阿哲：在這裡找到方向',
    lead: '打工兩年後，我決定把這份工作當成事業。',
    closing: '公司給了我升遷的路，也讓我帶著新人一起成長。',
  },
];
