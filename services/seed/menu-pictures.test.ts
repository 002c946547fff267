/*
 * Checks the menu's SVG files against the seed data, so that a renamed product or category and its
 * picture cannot drift apart unnoticed. Files are read straight from disk, and a missing one fails
 * its test with a read error.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CATEGORIES, PRODUCTS } from './menu.ts';

const PICTURES = join(import.meta.dirname, '..', 'assets', 'products');
const picture = (...path: string[]) => readFileSync(join(PICTURES, ...path), 'utf8');

/** WCAG contrast of two colours written #rgb or #rrggbb. */
function contrast(a: string, b: string): number {
  // Doubles the digits of a short colour first, so #fff is read as #ffffff. White has luminance 1
  // and black 0, which gives the highest contrast, 1.05 / 0.05 = 21.
  const luminance = (short: string) => {
    const hex = short.length === 4 ? `#${[...short.slice(1)].map((d) => d + d).join('')}` : short;
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('the demo menu pictures', () => {
  it('gives every product a titled picture of its own within each category, the new products included', () => {
    const lists = new Map<string, Map<string, string>>();
    const put = (category: string, file: string, name: string) => {
      const list = lists.get(category) ?? new Map<string, string>();
      lists.set(category, list);
      // A file not yet listed falls back to the name itself and passes; only a second, different
      // name fails.
      expect(list.get(file) ?? name, `${file} in category ${category}`).toBe(name);
      list.set(file, name);
    };
    for (const p of PRODUCTS) {
      expect(picture(p.picture), p.picture).toMatch(/^<svg [^>]*><title>[^<]+<\/title>/);
      put(p.category, p.picture, p.name);
      // New products from different categories meet in category 1, where their pictures must
      // differ too.
      if (p.isNew) put('1', p.picture, p.name);
    }
  });

  it('writes each category name legibly on its band (4.5:1)', () => {
    for (const c of CATEGORIES) {
      const svg = picture('categories', c.picture);
      const band = svg.match(/<rect y="\d+" width="400" height="\d+" fill="(#[0-9a-f]{6})"\/>/)?.[1];
      const text = svg.match(/<text [^>]*fill="(#[0-9a-f]{3}|#[0-9a-f]{6})"[^>]*>([^<]+)<\/text>/);
      expect(text?.[2], c.picture).toBe(c.name);
      // A colour that was not found becomes an empty string, gives NaN and fails the comparison.
      expect(contrast(band ?? '', text?.[1] ?? ''), c.picture).toBeGreaterThanOrEqual(4.5);
    }
  });
});
