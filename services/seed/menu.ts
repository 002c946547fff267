/**
 * The demo menu of the sandbox: categories, products with their sizes, and the option values they offer.
 * Pictures live in services/assets/products/ (categories/ for the category tiles).
 */

import { SEED_STORES } from '../ordering/stores-data.ts';

/**
 * A menu section. Products refer to it by `sort_no`, so changing that number means changing the
 * `category` of its products too.
 */
export interface SeedCategory {
  sort_no: string;
  name: string;
  picture: string;
}

/**
 * One choice a customer can make for a product. Products list these by `no`, and since both sides
 * are plain strings, a mistyped number still compiles.
 */
export interface SeedOption {
  no: string;
  /**
   * Equal to the first digit of `no` in every row of OPTIONS. The same number is the key in a
   * product's `options` and a part of its `attrs`.
   */
  group: string;
  name: string;
  /**
   * Zero outside group 7, whose extras cost from 10 to 25.
   */
  price: number;
}

export interface SeedSize {
  /**
   * The label with its parentheses, such as "(中)". Null stands for a product with a single size,
   * and also for the whole waffle listed beside "(半份)".
   */
  size: string | null;
  /**
   * The list price of this size, to which `cardPrice` and `onlinePrice` apply their difference.
   */
  price: number;
  /** Calories, written "◆<n>大卡". */
  kcal?: number;
  /** Caffeine, written "●<n>mg". */
  caffeine?: number;
}

/**
 * A product as the seed describes it. `options` holds the choices of each group, while `attrs`
 * names the groups and their order, so a change to the groups on offer usually touches both.
 */
export interface SeedProduct {
  /**
   * Starts with the category's `sort_no`, then a counter. Both 401 and 4311 begin with 4 but
   * belong to categories 4 and 431, so take the category from its own field, not from this number.
   */
  no: string;
  name: string;
  /**
   * Must equal the `sort_no` of an entry in CATEGORIES; the type does not check it.
   */
  category: string;
  /**
   * The same file name can occur among the category tiles, as `waffle.svg` does; the two lie in
   * different folders.
   */
  picture: string;
  /**
   * An HTML fragment, not plain text. Most table-built products place their name in it unescaped,
   * so a name there must not contain characters such as "<" or "&".
   */
  intro: string;
  /**
   * One to three entries, smallest first.
   */
  sizes: SeedSize[];
  /** Option values by group, in display order; the groups' order is `attrs`. */
  options?: Record<string, string[]>;
  /** Group numbers joined by ","; null for a product without options. */
  attrs?: string | null;
  /**
   * Store numbers joined by commas, as `allBut` builds them. Only products with a restricted list
   * set it; the others leave it undefined.
   */
  stores?: string;
  /**
   * Set only by the waffles, brunch dishes and desserts. On a drink it is undefined, which means
   * not stated rather than false.
   */
  vegetarian?: boolean;
  /**
   * Independent of `category`: no product has category 1, the section for new items, and a new
   * product keeps its ordinary category beside this flag.
   */
  isNew?: boolean;
}

/**
 * The products' store lists name the stores that do not sell them, so that every store of the seed, and any
 * store added to it later, sells the rest of the menu.
 */
const STORE_NOS = SEED_STORES.map((s) => s.store_no);
/**
 * Takes the store numbers to leave out and returns the rest as text. With stores 1 to 4,
 * `allBut(3)` would give "1,2,4". The list is computed from the seed's stores when the module
 * loads, so a store added there joins each list that does not leave it out.
 */
const allBut = (...left: number[]) => STORE_NOS.filter((n) => !left.includes(n)).join(',');
/**
 * With nothing left out, this is the number of every seed store.
 */
export const ALL_STORES = allBut();
const NOT_3_7 = allBut(3, 7);
/** Sold at store 12 of the first eleven: the other stores of the seed sell it too. */
const NOT_1_TO_11 = allBut(1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11);

/**
 * The waffles' 431 stands between 6 and 7 here. Sorting by `sort_no` would move it: to the end
 * when compared as numbers, between 4 and 5 when compared as text. The array order is therefore
 * information of its own.
 */
export const CATEGORIES: SeedCategory[] = [
  { sort_no: '1', name: '新品上市', picture: 'new.svg' },
  { sort_no: '2', name: '經典咖啡', picture: 'coffee.svg' },
  { sort_no: '3', name: '風味拿鐵', picture: 'latte.svg' },
  { sort_no: '4', name: '鮮奶茶', picture: 'milk-tea.svg' },
  { sort_no: '5', name: '鮮果茶', picture: 'fruit-tea.svg' },
  { sort_no: '6', name: '冰沙奶昔', picture: 'smoothie.svg' },
  { sort_no: '431', name: '風味鬆餅', picture: 'waffle.svg' },
  { sort_no: '7', name: '早午餐', picture: 'brunch.svg' },
  { sort_no: '8', name: '輕食甜點', picture: 'dessert.svg' },
];

/**
 * The groups cover temperature and ice (1), sweetness (2), straws, cutlery and packing (3), milk
 * (4), water (5), preparation wishes (6), paid extras (7) and wishes for food (8). Before removing
 * a row, look for its number in the lists below and in the products, which also write some numbers
 * directly.
 */
export const OPTIONS: SeedOption[] = [
  { no: '1002', group: '1', name: '冰', price: 0 },
  { no: '1003', group: '1', name: '少冰', price: 0 },
  { no: '1004', group: '1', name: '去冰', price: 0 },
  { no: '1005', group: '1', name: '溫', price: 0 },
  { no: '1006', group: '1', name: '熱', price: 0 },
  { no: '2001', group: '2', name: '全糖', price: 0 },
  { no: '2002', group: '2', name: '少糖', price: 0 },
  { no: '2003', group: '2', name: '半糖', price: 0 },
  { no: '2004', group: '2', name: '微糖', price: 0 },
  { no: '2005', group: '2', name: '無糖', price: 0 },
  { no: '3001', group: '3', name: '附吸管', price: 0 },
  { no: '3002', group: '3', name: '附餐具', price: 0 },
  { no: '3003', group: '3', name: '分開裝', price: 0 },
  { no: '4001', group: '4', name: '多奶', price: 0 },
  { no: '4002', group: '4', name: '少奶', price: 0 },
  { no: '4003', group: '4', name: '換燕麥奶', price: 0 },
  { no: '5001', group: '5', name: '多水', price: 0 },
  { no: '5002', group: '5', name: '少水', price: 0 },
  { no: '6001', group: '6', name: '不要肉桂粉', price: 0 },
  { no: '6002', group: '6', name: '拉花', price: 0 },
  { no: '6003', group: '6', name: '糖漿另放', price: 0 },
  { no: '6004', group: '6', name: '不要切', price: 0 },
  { no: '7001', group: '7', name: '珍珠', price: 10 },
  { no: '7002', group: '7', name: '椰果', price: 10 },
  { no: '7003', group: '7', name: '布丁', price: 15 },
  { no: '7004', group: '7', name: '加濃縮', price: 20 },
  { no: '7005', group: '7', name: '鮮奶油', price: 15 },
  { no: '7006', group: '7', name: '香草冰淇淋', price: 25 },
  { no: '7007', group: '7', name: '蜂蜜 加量', price: 10 },
  { no: '7008', group: '7', name: '起司片', price: 15 },
  { no: '7009', group: '7', name: '培根', price: 20 },
  { no: '8001', group: '8', name: '醬料另放', price: 0 },
  { no: '8002', group: '8', name: '少油', price: 0 },
  { no: '8003', group: '8', name: '不要洋蔥', price: 0 },
  { no: '8004', group: '8', name: '烤焦一點', price: 0 },
];

/**
 * Products share these arrays by reference, so changing one in place would change each product
 * that uses it. Their order is the display order: this one runs from iced to hot, while product
 * 206 writes out the same five values with hot first.
 */
const BOTH = ['1002', '1003', '1004', '1005', '1006'];
const ICED_ONLY = ['1002', '1003', '1004'];
/**
 * Hot comes before warm, the reverse of their order in BOTH.
 */
const HOT_ONLY = ['1006', '1005'];
const SUGAR = ['2001', '2002', '2003', '2004', '2005'];
const MILK = ['4001', '4002', '4003'];
const WATER = ['5001', '5002'];
/**
 * Pearls, coconut jelly and pudding, offered with the milk teas.
 */
const TEA_TOPPINGS = ['7001', '7002', '7003'];
/**
 * An extra espresso shot, cream and more honey. The flavoured lattes use this list too.
 */
const COFFEE_TOPPINGS = ['7004', '7005', '7007'];

/** Small, medium and large with calories and caffeine growing with the cup. */
const cups = (small: number, kcal: number, caffeine: number): SeedSize[] =>
  (['(小)', '(中)', '(大)'] as const).map((size, i) => ({
    size,
    price: small + i * 10,
    kcal: Math.round(kcal * (1 + i * 0.4)),
    caffeine: Math.round(caffeine * (1 + i * 0.4)),
  }));
/**
 * Medium and large only, made by dropping the small cup from `cups`. The price given is the
 * medium's, but calories and caffeine are those of the absent small cup: `twoCups(65, 40, 150)`
 * builds on a small at 55 and yields 65 with 56 kcal and 210 mg, then 75 with 72 kcal and 270 mg.
 */
const twoCups = (medium: number, kcal: number, caffeine: number): SeedSize[] =>
  cups(medium - 10, kcal, caffeine).slice(1);
/**
 * A single unnamed size without a caffeine figure. Espresso and affogato write their size out by
 * hand because they have one.
 */
const portion = (price: number, kcal: number): SeedSize[] => [{ size: null, price, kcal }];
/**
 * The whole costs 35 more than the half, not double, though its calories are doubled:
 * `halfAndWhole(55, 280)` gives 55 with 280 kcal and 90 with 560 kcal.
 */
const halfAndWhole = (half: number, kcal: number): SeedSize[] => [
  { size: '(半份)', price: half, kcal },
  { size: null, price: half + 35, kcal: kcal * 2 },
];

/**
 * Fills in what most coffees share. `extra` is spread last and replaces whole fields without
 * merging, so an override of `options` must repeat each group it wants to keep and usually needs a
 * matching `attrs`. The order in which the groups are written in `options` has no effect, because
 * JavaScript lists integer-like keys in ascending order; that is why `attrs` carries the order.
 */
const coffee = (
  no: string,
  name: string,
  picture: string,
  intro: string,
  sizes: SeedSize[],
  extra: Partial<SeedProduct> = {},
): SeedProduct => ({
  no,
  name,
  category: '2',
  picture,
  intro,
  sizes,
  attrs: '1,2,5,7',
  options: { 1: BOTH, 2: SUGAR, 7: COFFEE_TOPPINGS, 5: WATER },
  ...extra,
});

/**
 * Coffees are written one by one; each other category is a table mapped through one template, with
 * exceptions chosen by product number. `as const` keeps those numbers as literal types, so
 * comparing `no` with a number absent from its table is a type error. Templates may give a product
 * more `options` than it offers: soup 708 has null `attrs`, and fries 806 name only group 8
 * although groups 3 and 6 are filled in as well. Read `attrs` first to learn which groups apply.
 */
export const PRODUCTS: SeedProduct[] = [
  // Classic coffee
  coffee(
    '201',
    '美式咖啡',
    'coffee-black.svg',
    '<p>中深焙<b>阿拉比卡</b>豆現萃，尾韻帶可可香。</p>',
    cups(45, 10, 150),
  ),
  coffee('202', '黑糖美式', 'coffee-brown-sugar.svg', '<p>沖繩黑糖與美式咖啡的溫潤組合。</p>', cups(55, 90, 150)),
  coffee(
    '203',
    '冰釀咖啡 Cold Brew',
    'coffee-iced.svg',
    '<p>低溫慢萃<em>十二小時</em>，口感圓潤不苦澀。</p>',
    cups(60, 15, 230),
    {
      attrs: '1,2,7',
      options: { 1: ICED_ONLY, 2: SUGAR, 7: COFFEE_TOPPINGS },
      isNew: true,
    },
  ),
  coffee(
    '204',
    '濃縮咖啡',
    'espresso.svg',
    '<p>雙份濃縮，一口喝出咖啡的厚度。</p>',
    [{ size: null, price: 50, kcal: 5, caffeine: 125 }],
    {
      attrs: '1,6',
      options: { 1: HOT_ONLY, 6: ['6003'] },
    },
  ),
  coffee('205', '卡布奇諾', 'cappuccino.svg', '<p>綿密奶泡與濃縮咖啡，撒上肉桂粉。</p>', cups(60, 140, 150), {
    attrs: '1,2,4,6,7',
    options: { 1: HOT_ONLY, 2: SUGAR, 4: MILK, 6: ['6001', '6002'], 7: COFFEE_TOPPINGS },
  }),
  coffee('206', '拿鐵咖啡', 'coffee-milk.svg', '<p>香醇鮮奶與濃縮咖啡的經典比例。</p>', cups(60, 180, 150), {
    attrs: '1,2,4,6,7',
    options: { 1: ['1006', '1002', '1003', '1004', '1005'], 2: SUGAR, 4: MILK, 6: ['6002'], 7: COFFEE_TOPPINGS },
  }),
  coffee(
    '207',
    '焦糖瑪奇朵',
    'coffee-caramel.svg',
    '<p>香草糖漿、鮮奶、濃縮，淋上<b>焦糖</b>醬。</p>',
    cups(70, 240, 150),
    {
      attrs: '1,2,4,7',
      options: { 1: BOTH, 2: SUGAR, 4: MILK, 7: COFFEE_TOPPINGS },
    },
  ),
  coffee('208', '摩卡咖啡', 'coffee-mocha.svg', '<p>比利時巧克力與濃縮咖啡，頂上鮮奶油。</p>', cups(70, 300, 140), {
    attrs: '1,2,4,7',
    options: { 1: BOTH, 2: SUGAR, 4: MILK, 7: COFFEE_TOPPINGS },
  }),
  coffee(
    '209',
    '阿芙佳朵',
    'affogato.svg',
    '<p>香草冰淇淋澆上熱濃縮。</p>',
    [{ size: null, price: 85, kcal: 260, caffeine: 125 }],
    {
      attrs: '6,8',
      options: { 6: ['6003'], 8: ['8001'] },
      stores: NOT_3_7,
    },
  ),
  coffee('210', '西西里咖啡', 'coffee-sicilian.svg', '<p>檸檬片與冰美式，清爽帶果酸。</p>', twoCups(65, 40, 150), {
    attrs: '1,2,5',
    options: { 1: ICED_ONLY, 2: SUGAR, 5: WATER },
  }),
  // Flavoured lattes
  ...(
    [
      ['301', '香草拿鐵', 'latte-vanilla.svg', 210, 150],
      ['302', '榛果拿鐵', 'latte-hazelnut.svg', 220, 150],
      ['303', '海鹽焦糖拿鐵', 'latte-sea-salt-caramel.svg', 260, 150],
      ['304', '黑糖燕麥拿鐵', 'latte-brown-sugar-oat.svg', 250, 150],
      ['305', '抹茶拿鐵', 'matcha.svg', 230, 60],
      ['306', '焙茶拿鐵', 'latte-hojicha.svg', 200, 45],
      ['307', '玫瑰拿鐵', 'latte-rose.svg', 210, 150],
      ['308', '桂花拿鐵', 'latte-osmanthus.svg', 210, 150],
    ] as const
  ).map(
    ([no, name, picture, kcal, caffeine]): SeedProduct => ({
      no,
      name,
      category: '3',
      picture,
      intro: `<p>${name}：以鮮奶為底，調入自製風味糖漿。</p><ul><li>建議<b>半糖</b></li><li>可換燕麥奶</li></ul>`,
      sizes: cups(65, kcal, caffeine),
      attrs: '1,2,4,7',
      options: { 1: BOTH, 2: SUGAR, 4: MILK, 7: COFFEE_TOPPINGS },
      isNew: no === '305' || no === '307',
      stores: no === '307' ? NOT_3_7 : undefined,
    }),
  ),
  // Milk tea
  ...(
    [
      ['401', '經典鮮奶茶', 'milk-tea.svg', 280, 80],
      ['402', '珍珠鮮奶茶', 'milk-tea-pearl.svg', 360, 80],
      ['403', '阿薩姆奶茶', 'milk-tea-assam.svg', 290, 95],
      ['404', '伯爵鮮奶茶', 'milk-tea-earl-grey.svg', 270, 100],
      ['405', '烏龍鮮奶茶', 'milk-tea-oolong.svg', 260, 70],
      ['406', '黑糖珍珠鮮奶', 'milk-brown-sugar-pearl.svg', 420, 0],
      ['407', '布丁奶茶', 'milk-tea-pudding.svg', 380, 80],
    ] as const
  ).map(
    ([no, name, picture, kcal, caffeine]): SeedProduct => ({
      no,
      name,
      category: '4',
      picture,
      intro: `<p>${name}，嚴選台灣小農鮮乳。</p>`,
      sizes: no === '406' ? twoCups(65, kcal, caffeine) : cups(50, kcal, caffeine),
      attrs: '1,2,4,7,3',
      options: { 1: no === '406' ? ICED_ONLY : BOTH, 2: SUGAR, 4: MILK, 7: TEA_TOPPINGS, 3: ['3001', '3003'] },
      isNew: no === '406',
    }),
  ),
  // Fruit tea (iced only)
  ...(
    [
      ['501', '百香綠茶', 'fruit-tea-yellow.svg', 150, 30],
      ['502', '檸檬紅茶', 'fruit-tea-lemon-black.svg', 130, 40],
      ['503', '柳橙綠茶', 'fruit-tea-orange.svg', 160, 30],
      ['504', '葡萄柚綠茶', 'fruit-tea-pink.svg', 150, 30],
      ['505', '蜂蜜檸檬', 'honey-lemon.svg', 180, 0],
      ['506', '莓果冰茶', 'fruit-tea-berry.svg', 170, 35],
      ['507', '芒果冰茶', 'fruit-tea-mango.svg', 190, 35],
    ] as const
  ).map(
    ([no, name, picture, kcal, caffeine]): SeedProduct => ({
      no,
      name,
      category: '5',
      picture,
      intro: `<p>新鮮水果現切，搭配清爽茶底。<br>${name}</p>`,
      sizes: cups(40, kcal, caffeine),
      attrs: '1,2,5,7',
      options: { 1: ICED_ONLY, 2: SUGAR, 5: WATER, 7: ['7002', '7007'] },
      isNew: no === '507',
      stores: no === '506' ? NOT_3_7 : undefined,
    }),
  ),
  // Smoothies (iced only, two sizes)
  ...(
    [
      ['601', '芒果冰沙', 'smoothie-orange.svg', 320],
      ['602', '草莓奶昔', 'smoothie-pink.svg', 360],
      ['603', '抹茶冰沙', 'smoothie-green.svg', 330],
      ['604', '咖啡冰沙', 'smoothie-brown.svg', 340],
      ['605', '香蕉奶昔', 'smoothie-yellow.svg', 350],
    ] as const
  ).map(
    ([no, name, picture, kcal]): SeedProduct => ({
      no,
      name,
      category: '6',
      picture,
      intro: `<p>${name}，整顆水果打製，<strong>不加香精</strong>。</p>`,
      sizes: twoCups(75, kcal, no === '604' ? 120 : 0),
      attrs: '1,2,7',
      options: { 1: ['1002'], 2: SUGAR, 7: ['7005', '7006'] },
      stores: no === '605' ? NOT_1_TO_11 : undefined,
    }),
  ),
  // Flavoured waffles: half and whole, or one portion only
  ...(
    [
      ['4311', '原味奶油鬆餅', 'waffle.svg', 55, 280, true],
      ['4312', '蜂蜜鬆餅', 'waffle-honey.svg', 60, 310, true],
      ['4313', '巧克力香蕉鬆餅', 'waffle-choco.svg', 70, 380, true],
      ['4314', '草莓鮮奶油鬆餅', 'waffle-berry.svg', 75, 360, true],
      ['4315', '抹茶紅豆鬆餅', 'waffle-matcha.svg', 75, 340, true],
      ['4316', '培根起司鬆餅', 'waffle-bacon-cheese.svg', 120, 520, false],
      ['4317', '鹹蛋黃鬆餅', 'waffle-salted-egg.svg', 110, 480, false],
      ['4318', '冰淇淋鬆餅', 'waffle-ice-cream.svg', 130, 560, false],
    ] as const
  ).map(
    ([no, name, picture, price, kcal, halves]): SeedProduct => ({
      no,
      name,
      category: '431',
      picture,
      intro: `<p>現點現烤的比利時格子鬆餅。<b>${name}</b></p>`,
      sizes: halves ? halfAndWhole(price, kcal) : portion(price, kcal),
      attrs: '7,6,8,3',
      options: { 7: ['7005', '7006', '7007'], 6: ['6004'], 8: ['8004'], 3: ['3002', '3003'] },
      vegetarian: no !== '4316',
      isNew: no === '4315',
      stores: no === '4318' ? NOT_3_7 : undefined,
    }),
  ),
  // Brunch: one portion
  ...(
    [
      ['701', '總匯三明治', 'sandwich.svg', 85, 450, false],
      ['702', '鮪魚蛋三明治', 'sandwich-tuna-egg.svg', 70, 390, false],
      ['703', '起司蛋餅', 'omelette.svg', 45, 320, true],
      ['704', '田園蔬菜捲', 'wrap.svg', 75, 280, true],
      ['705', '法式吐司', 'toast.svg', 65, 410, true],
      ['706', '培根班尼迪克蛋', 'eggs-benedict.svg', 150, 560, false],
      ['707', '凱薩沙拉', 'salad.svg', 110, 240, false],
      ['708', '蘑菇濃湯', 'soup.svg', 60, 180, true],
    ] as const
  ).map(
    ([no, name, picture, price, kcal, veg]): SeedProduct => ({
      no,
      name,
      category: '7',
      picture,
      intro: `<p>${name}，每日早晨現做。</p>`,
      sizes: portion(price, kcal),
      attrs: no === '708' ? null : '8,7,3',
      options: { 8: ['8001', '8002', '8003'], 7: ['7008', '7009'], 3: ['3002'] },
      vegetarian: veg,
    }),
  ),
  // Snacks and desserts
  ...(
    [
      ['801', '提拉米蘇', 'cake.svg', 95, 380],
      ['802', '重乳酪蛋糕', 'cheesecake.svg', 90, 420],
      ['803', '檸檬塔', 'tart.svg', 80, 300],
      ['804', '可頌', 'croissant.svg', 50, 230],
      ['805', '肉桂捲', 'cinnamon-roll.svg', 60, 350],
      ['806', '黃金薯條', 'fries.svg', 55, 360],
      ['807', '雞塊', 'nuggets.svg', 65, 290],
      ['808', '司康', 'scone.svg', 55, 260],
    ] as const
  ).map(
    ([no, name, picture, price, kcal]): SeedProduct => ({
      no,
      name,
      category: '8',
      picture,
      intro: `<p>${name}</p>`,
      sizes: portion(price, kcal),
      attrs: no === '806' || no === '807' ? '8' : '3,6',
      options: { 8: ['8001', '8002'], 3: ['3002', '3003'], 6: ['6004'] },
      vegetarian: no === '804' || no === '808',
      isNew: no === '805',
    }),
  ),
];

/** Card holders pay 5 less; the app price (`online_price`) is 5 above the list price. */
export const cardPrice = (price: number) => price - 5;
/**
 * A list price of 45 becomes 50 in the app and 40 for a card holder, so the two stay 10 apart
 * whatever the size.
 */
export const onlinePrice = (price: number) => price + 5;
