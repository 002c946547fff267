/*
 * Checks how settings come from an origin and a set of overrides. Both cases pass literal values
 * to loadSettings, so the result depends on no real build variable.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings.ts';

describe('settings', () => {
  it('point at the fixed paths on the app origin by default', () => {
    const s = loadSettings('http://127.0.0.1:8080');
    expect(s.ordering_service_base).toBe('http://127.0.0.1:8080/Backstage/admin_ordernest/api/Q&Z/');
    expect(s.card_service_base).toBe('http://127.0.0.1:8080/card/api');
    expect(s.banner_service_origin).toBe('http://127.0.0.1:8080');
    expect(s.product_image_base).toBe('http://127.0.0.1:8080/images/QZ/products/');
    expect(s.printer_relay_url).toBe('http://127.0.0.1:8080/qz/printer_qz/FeyinPrinter_QZ.php');
    expect(s.request_timeout_ms).toBe(30000);
  });

  it('take build-time overrides; an empty demo value turns the demo account off, an empty address does not', () => {
    // An empty string is kept only for names starting with demo_, so the ordering address falls
    // back to its default. The timeout 'soon' is picked as non-empty text, becomes NaN as a number
    // and falls back to 30000.
    const s = loadSettings('http://x', {
      VITE_QZ_CARD_SERVICE_BASE: 'https://cards.example/card/api',
      VITE_QZ_DEMO_PHONE_NUMBER: '',
      VITE_QZ_ORDERING_SERVICE_BASE: '',
      VITE_QZ_REQUEST_TIMEOUT_MS: 'soon',
    });
    expect(s.card_service_base).toBe('https://cards.example/card/api');
    expect(s.demo_phone_number).toBe('');
    expect(s.ordering_service_base).toBe('http://x/Backstage/admin_ordernest/api/Q&Z/');
    expect(s.request_timeout_ms).toBe(30000);
  });
});
