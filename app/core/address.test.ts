/*
 * Checks that splitting an address and joining it again leaves its text untouched, and that
 * decoding happens only when named parameters are read out of the query.
 */
import { describe, expect, it } from 'vitest';
import { formatAddress, parseAddress, queryParams, screenUrl } from './address.ts';

describe('screen addresses', () => {
  it('keeps the query and fragment exactly as written', () => {
    expect(parseAddress('/c03?123#0912345678')).toEqual({ id: 'c03', query: '123', fragment: '0912345678' });
    // Only the first "?" ends the id, so the second one stays inside the query along with its "&".
    expect(parseAddress('/qz07_1?https://x.example/a.png?v=1&b=2')).toEqual({
      id: 'qz07_1',
      query: 'https://x.example/a.png?v=1&b=2',
      fragment: '',
    });
    expect(parseAddress('/')).toEqual({ id: '', query: '', fragment: '' });
    expect(formatAddress(parseAddress('/qz13?product_no=7#x'))).toBe('/qz13?product_no=7#x');
  });

  it('brings any text back whole through a named parameter', () => {
    const texts = ['奶茶 & 咖啡', 'a=b', '#1?', '100%', '  空白  ', '+plus+'];
    for (const t of texts) {
      const { query } = parseAddress(screenUrl('qz12', { keyword: t, store_no: '1' }));
      expect(queryParams(query).get('keyword')).toBe(t);
      expect(queryParams(query).get('store_no')).toBe('1');
    }
  });

  it('reads a malformed escape as the text it is', () => {
    // decodeURIComponent throws on "%ZZ", so the whole value is kept, the valid-looking "%E4"
    // included.
    expect(queryParams('keyword=%E4%ZZ&x=1').get('keyword')).toBe('%E4%ZZ');
  });
});
