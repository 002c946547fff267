/** How the brand began, in short paragraphs. */
export const FOUNDING: readonly string[] = [
  'Q&Z 的故事，從台北巷口的一台咖啡推車開始。',
  '兩位從小一起長大的好友相信，一杯用心沖煮的飲品，能讓匆忙的早晨慢下來。他們每天清晨備好新鮮的豆子與鮮奶，記住每一位熟客的口味。',
  '推車旁的隊伍越排越長，推車成了小店，小店又走進更多城市的街角。',
  '如今的我們，依然帶著推車時代對每一杯的堅持，迎接每一個早晨。',
];

/** The three principles the stores work by. */
export const PRINCIPLES: ReadonlyArray<{ title: string; text: string }> = [
  {
    title: '嚴選原料',
    text: '從咖啡豆、茶葉到鮮奶，我們親自走訪產地與供應商，只選用來源清楚、新鮮可靠的原料，讓每一口都喝得安心。',
  },
  {
    title: '用心服務',
    text: '一句問候、一次記得你習慣的甜度，都是服務的一部分。我們希望每位客人走進門市，都像回到熟悉的角落。',
  },
  {
    title: '回饋在地',
    text: '每一家門市都是社區的一份子。我們優先聘用在地夥伴、支持在地小農，也參與社區活動，和鄰居一起成長。',
  },
];
