import type { CartLine } from '../data/carts.ts';

export const MIN_QUANTITY = 1;
export const MAX_QUANTITY = 999;

/** Whole NT$: every line's unit price times its quantity, each read as an integer. */
export function cartTotal(lines: readonly Pick<CartLine, 'price' | 'quantity'>[]): number {
  let total = 0;
  for (const l of lines) total += Math.trunc(l.price) * Math.trunc(l.quantity);
  return total;
}

/** The quantity after one tap of plus (+1) or minus (-1), or null when it would leave 1 to 999. */
export function steppedQuantity(quantity: number, delta: 1 | -1): number | null {
  const next = quantity + delta;
  return next >= MIN_QUANTITY && next <= MAX_QUANTITY ? next : null;
}

/** The option labels of a line, each only when its code is set, in the order shown; extras are wide. */
export function optionLabels(line: CartLine): { text: string; wide: boolean }[] {
  const shown: Array<[code: string, text: string, wide: boolean]> = [
    [line.ice, line.ice_text, false],
    [line.sugar, line.sugar_text, false],
    [line.milk, line.milk_text, false],
    [line.other, line.other_text, false],
    [line.water, line.water_text, false],
    [line.incidental, line.incidental_text, true],
    [line.special, line.special_text, false],
  ];
  return shown.filter(([code]) => code !== '').map(([, text, wide]) => ({ text, wide }));
}

/** The toppings row: "加", two non-breaking spaces and the labels when toppings are chosen. */
export function toppingsText(line: Pick<CartLine, 'additional' | 'additional_text'>): string {
  return line.additional !== '' ? `加\u00a0\u00a0${line.additional_text}` : line.additional_text;
}
