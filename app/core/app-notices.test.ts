/*
 * Exercises the notice queue through its public calls: what is in front, when a repeated text is
 * dropped, and when listeners hear of a change.
 */
import { describe, expect, it } from 'vitest';
import { createNoticeQueue } from './app-notices.ts';

describe('app notices', () => {
  it('shows one at a time in the order told, and tells a repeated outcome once', () => {
    const q = createNoticeQueue();
    let changes = 0;
    q.subscribe(() => changes++);
    q.show('第一');
    q.show('第一');
    q.show('第二', { label: '門市資訊', run: () => {} });
    expect(q.current()?.text).toBe('第一');
    q.dismiss();
    expect(q.current()).toMatchObject({ text: '第二', action: { label: '門市資訊' } });
    q.dismiss();
    q.dismiss();
    expect(q.current()).toBeNull();
    // Two accepted shows and two dismissals that removed something; the repeated show and the
    // dismissal of an empty queue tell nobody.
    expect(changes).toBe(4);
  });

  it('tells an outcome again once it has been dismissed, but not while it still waits behind another', () => {
    const q = createNoticeQueue();
    q.show('第一');
    q.show('第二');
    q.show('第一');
    q.dismiss();
    expect(q.current()?.text).toBe('第二');
    q.dismiss();
    expect(q.current()).toBeNull();
    q.show('第一');
    expect(q.current()?.text).toBe('第一');
  });
});
