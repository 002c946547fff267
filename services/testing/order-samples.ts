import { OPTION_GROUPS, type OrderedGroup, wireLine } from '../../app/orders/order-wire.ts';

/**
 * Orders written the way the app writes them (compact JSON, option codes and texts wrapped in double quotes,
 * "0" for an option not chosen), for the tests of the ordering service, the console and the end-to-end tests.
 */
export interface SampleLine {
  product_no: string;
  name: string;
  size: string;
  price: number | null;
  listPrice: number;
  quantity: number;
  /** Option codes and labels by their place 1–8 (ice, sugar, milk, additional, other, water, incidental, special). */
  options?: Partial<Record<1 | 2 | 3 | 4 | 5 | 6 | 7 | 8, [code: string, label: string]>>;
}

export const LATTE: SampleLine = {
  product_no: '20102',
  name: '美式咖啡',
  size: '(中)',
  price: 50,
  listPrice: 55,
  quantity: 2,
  options: { 1: ['1003', '少冰'], 2: ['2003', '半糖'], 4: ['7001', '珍珠'] },
};
export const CAKE: SampleLine = {
  product_no: '80101',
  name: '提拉米蘇',
  size: '',
  price: 85,
  listPrice: 90,
  quantity: 1,
};

/** A sample line as the app's order line: its options by their wire slot, its size as the remarks. */
export function orderLine(l: SampleLine): Record<string, unknown> {
  const group = {
    product_no: l.product_no,
    product_name: l.name,
    price: l.listPrice,
    quantity: l.quantity,
    remarks: l.size,
  };
  const options = Object.fromEntries(
    OPTION_GROUPS.flatMap((o, i) => {
      const [code, label] = l.options?.[(i + 1) as 1] ?? ['', ''];
      return [
        [o, code],
        [`${o}_text`, label],
      ];
    }),
  ) as Omit<OrderedGroup, keyof typeof group>;
  return wireLine({ group: { ...group, ...options }, unitPrice: l.price });
}

export interface SampleOrder {
  order_no: number | string;
  user_phone: string;
  order_time: string;
  store_no: number;
  store_name: string;
  payment: string;
  getmeal: string;
  other: string;
  address: string;
  uniformNumber: string;
  lines: SampleLine[];
}

export function sampleOrder(over: Partial<SampleOrder> = {}): SampleOrder {
  return {
    order_no: 1773115200000,
    user_phone: '0912345678',
    order_time: '2026-03-10 12:00:00',
    store_no: 1,
    store_name: '大安復興店',
    payment: '現金支付',
    getmeal: '門市取餐',
    other: '',
    address: '',
    uniformNumber: '',
    lines: [LATTE, CAKE],
    ...over,
  };
}

/** The two form fields of "add_order.php". */
export function addOrderFields(o: SampleOrder): Record<string, string> {
  const sum = o.lines.reduce((s, l) => s + Math.trunc((l.price ?? 0) * l.quantity), 0);
  const header = {
    order_no: o.order_no,
    user_phone: o.user_phone,
    order_time: o.order_time,
    receiver_name: '王小明',
    receiver_phone: '0912345678',
    payment: o.payment,
    getmeal: o.getmeal,
    store_no: o.store_no,
    store_name: o.store_name,
    status: '0',
    order_sum: sum,
    other: o.other,
    address: o.address === '' ? 0 : o.address,
    uniformNumber: o.uniformNumber === '' ? 0 : o.uniformNumber,
    gender: '先生',
  };
  return {
    order_information: JSON.stringify([header]),
    order_products: JSON.stringify(o.lines.map(orderLine)),
  };
}

/** The two form fields of the printer relay for the order. */
export function printerFields(o: SampleOrder, printerNo: string): Record<string, string> {
  const mealDetail: Record<string, unknown> = {};
  o.lines.forEach((l, i) => {
    const label = (n: 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8) => l.options?.[n]?.[1] ?? '';
    mealDetail[String(i)] = {
      itemName: l.name,
      size: l.size,
      quantity: l.quantity,
      ice: label(1),
      sugar: label(2),
      milk: label(3),
      water: label(6),
      incidental: label(7),
      other: label(5),
      special: label(8),
      additional: label(4),
    };
  });
  const msg = {
    mealDetail,
    orderNo: o.order_no,
    customerName: '王小明',
    totalAmount: o.lines.reduce((s, l) => s + Math.trunc((l.price ?? 0) * l.quantity), 0),
    orderTime: o.order_time,
    customerPhone: '0912345678',
    gender: '先生',
    uniformNumber: o.uniformNumber,
    address: o.address,
    payment: o.payment,
    getmeal: o.getmeal,
  };
  return { msg: JSON.stringify(msg), printerNo };
}
