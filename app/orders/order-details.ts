import { queryParams } from '../core/address.ts';
import { readState, stateText } from './order-states.ts';
import type { OrderLine } from './ordering-client.ts';

/** The summary an order's details screen is opened with. */
export interface DetailsInputs {
  orderNo: string;
  place: string;
  totalPrice: string;
  state: number | null;
  payment: string;
}

export function readDetailsInputs(query: string): DetailsInputs {
  const p = queryParams(query);
  return {
    orderNo: p.get('order_no') ?? '',
    place: p.get('place') ?? '',
    totalPrice: p.get('total_price') ?? '',
    state: readState(p.get('status') ?? ''),
    payment: p.get('payment') ?? '',
  };
}

/** The footer: the inputs at first, then the store name and (when it is a shown state) the state of the answer. */
export interface DetailsFooter {
  place: string;
  payment: string;
  totalPrice: string;
  stateText: string;
}

export const footerOf = (inputs: DetailsInputs): DetailsFooter => ({
  place: inputs.place,
  payment: inputs.payment,
  totalPrice: inputs.totalPrice,
  stateText: stateText(inputs.state),
});

/** The footer once the lines have come: the first line names the store and the order's present state. */
export function footerWithLines(footer: DetailsFooter, lines: readonly OrderLine[]): DetailsFooter {
  const first = lines[0];
  if (!first) return footer;
  const text = stateText(first.status);
  return { ...footer, place: first.storeName, stateText: text || footer.stateText };
}

/** One line card. */
export interface LineView {
  name: string;
  size: string;
  price: string;
  /** Option texts in the order ice or hot, sugar, milk, other, water, extras, special request. */
  options: string[];
  /** "加" and the toppings, null without toppings. */
  toppings: string | null;
  quantity: string;
}

export function lineView(line: OrderLine): LineView {
  const o = line.options;
  const shown = [o.ice, o.sugar, o.milk, o.other, o.water, o.incidental, o.special];
  return {
    name: line.name,
    size: line.size,
    price: line.price,
    options: shown.filter((t): t is string => t !== null),
    toppings: o.additional === null ? null : `加${o.additional}`,
    quantity: line.quantity,
  };
}
