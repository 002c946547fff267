import type { Page } from '@playwright/test';
import { emptyOptions } from '../app/data/carts.ts';
import { expect, guidesSeen } from './fixtures.ts';

/*
 * The menu screens against catalogue answers built here in the shapes the ordering service may use
 * (collections as arrays or as numbered objects with "cache", numbers as text, optional members missing),
 * never the sandbox's own menu.
 */

export const EMPTY_OPTIONS = emptyOptions();

const DATE_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

/** Every line carries the placeholder phone, is open, and has one date-time text for both stamps. */
export function expectFreshLine(line: Record<string, unknown>) {
  expect(line.user_phone).toBe('0900000000');
  expect(line.status).toBe(0);
  expect(line.created_at).toMatch(DATE_TIME);
  expect(line.updated_at).toBe(line.created_at);
}

export const skipGuide = (page: Page) => guidesSeen(page, '#quick_img');

// ---- Answers built from the record descriptions ----

/** A list answer: an object numbered from "0" with a "cache" member, numbers partly as text. */
export const LIST = {
  '0': {
    product_no: 501,
    product_name: '冰晶奶茶',
    image: 'milk-tea.png',
    format: [
      { id: 50102, size: '(中)', price: '60', card_price: '55', online_price: '65' },
      { id: '50103', size: '(大)', price: 70, card_price: 65, online_price: 75 },
    ],
    ice_and_hot: { '1002': '冰', '1006': '熱' },
  },
  '1': {
    product_no: '502',
    product_name: '熱可可',
    image: 'cocoa.png',
    format: { '0': { id: '50201', size: '(小)', price: 50, card_price: 45, online_price: 55 }, cache: 'x' },
    ice_and_hot: { '1006': 1 },
  },
  '2': {
    product_no: '503',
    product_name: '奶油鬆餅',
    image: 'waffle.png',
    format: [{ id: '50301', size: null, price: '80', card_price: '75', online_price: '85' }],
  },
  cache: { time: 1 },
};

/** The record that a quick add fetches: only the stores and the category matter to its lines. */
export const quickRecord = (form: Record<string, string>) => ({
  product: {
    product_no: form.product_no,
    product_name: '冰晶奶茶',
    introduction: '',
    sort_no: '4',
    has_store_no: ['1', '3', '12'],
    image: 'x.png',
    tag: '',
    format: [],
    attrs: null,
  },
});

export const opt = (no: string | number, name: string, price: number | string = 0) => ({
  attr_value_no: no,
  attr_value_name: name,
  value_price: price,
});
