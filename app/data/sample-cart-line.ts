import { emptyOptions, type NewCartLine } from './carts.ts';

/** A medium latte with no options chosen, as tests and benchmarks put it into the cart, changed by `over`. */
export function sampleCartLine(over: Partial<NewCartLine> = {}): NewCartLine {
  return {
    product_no: '101',
    product_name: '經典拿鐵',
    price: 60,
    quantity: 1,
    remarks: '中杯',
    has_store: '1,2,3,4,5,6,7,8,9,10,11,12',
    store_no: '2',
    card_price: 55,
    delivery_price: 65,
    ...emptyOptions(),
    ...over,
  };
}
