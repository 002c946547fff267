/*
 * Checks which share outcomes produce a notice: a copied link and a real failure do, a finished or
 * cancelled share does not.
 */
import { describe, expect, it } from 'vitest';
import { shareNotice } from './home-share.ts';

describe('the notice after a share', () => {
  it.each([
    ['copied', '已複製連結'],
    ['shared', null],
    ['not shared: Share canceled', null],
    ['not shared: AbortError', null],
    ['not shared: Write permission denied.', '無法分享連結'],
  ])('%s → %s', (outcome, notice) => {
    expect(shareNotice(outcome)).toBe(notice);
  });
});
