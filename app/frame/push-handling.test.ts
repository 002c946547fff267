/*
 * Runs single push messages through handlePushMessage on a fake app and compares what the app
 * recorded: the tap flag, reloads, confirm dialogs and opened addresses. The deliver helper places
 * the app at a screen, sets the confirm answer and hands over one message. Each test then awaits
 * settle, because an address behind the dialog opens only after the dialog's promise resolves.
 */
import { describe, expect, it } from 'vitest';
import type { Db } from '../platform/db.ts';
import { addressOf, screens } from '../screens.ts';
import { handlePushMessage } from './push-handling.ts';
import { fakeApp, settle } from './testing/fake-app.ts';

/**
 * An empty object is enough, since push handling never touches the database; a query on it would
 * throw.
 */
const noDb = {} as Db;

function deliver(screen: string, msg: { wasTapped: boolean; use: string; url: string }, confirm = false) {
  const f = fakeApp(noDb, screen);
  // The answer must be set before the message goes in, because confirm is called while
  // handlePushMessage is still running.
  f.answerConfirm(confirm);
  let tap: boolean | undefined;
  handlePushMessage(msg, {
    nav: f.ctx.app.nav,
    dialogs: f.ctx.app.platform.dialogs,
    log: f.log,
    setTap: (t) => (tap = t),
  });
  return { ...f, tap: () => tap };
}

describe('push message handling', () => {
  it.each(['', '/'])('a message without an address (%j) opens nothing, tapped or confirmed', async (url) => {
    // A tapped message reaches the address check directly, an untapped one through the confirmed
    // dialog, so both paths are covered.
    for (const wasTapped of [true, false]) {
      const d = deliver(addressOf(screens.menu), { wasTapped, use: '2', url }, true);
      await settle();
      expect(d.opened).toEqual([]);
    }
  });

  // A reload does not wait for the answer: the second row reloads once although the dialog is
  // declined and nothing opens. A tapped message neither reloads nor asks, and kinds 1 and 3 do
  // nothing beyond recording the tap flag.
  it.each([
    // screen the app is at, tapped, use, confirm answer → reloads, asked, opened (the message's address)
    [addressOf(screens.orderProgress, { query: '0912345678' }), false, '2', true, 1, true, ['/qz18?order_no=7']],
    [addressOf(screens.orderDetails, { order_no: 3 }), false, '2', false, 1, true, []],
    [addressOf(screens.menu), false, '2', true, 0, true, ['/qz18?order_no=7']],
    [addressOf(screens.menu), false, '2', false, 0, true, []],
    [addressOf(screens.orderProgress, { query: '0912345678' }), true, '2', false, 0, false, ['/qz18?order_no=7']],
    [addressOf(screens.orderProgress, { query: '0912345678' }), false, '1', true, 0, false, []],
    [addressOf(screens.menu), true, '3', true, 0, false, []],
  ] as const)('on %s, tapped %s, kind %s', async (screen, wasTapped, use, answer, reloads, asked, opened) => {
    const d = deliver(screen, { wasTapped, use, url: '/qz18?order_no=7' }, answer);
    await settle();
    expect(d.tap()).toBe(wasTapped);
    expect(d.reloads()).toBe(reloads);
    expect(d.asked.confirms).toEqual(asked ? [{ message: '您的訂單狀態有變更！', title: 'Q&Z' }] : []);
    expect(d.opened).toEqual(opened);
  });

  it.each([
    ['\\qz17', []],
    ['\\\\evil.example/qz17', []],
    ['//evil.example/qz17', []],
    ['https://evil.example/qz17', []],
    ['/qz99?x=1', []],
    ['qz18?order_no=7', ['/qz18?order_no=7']],
    ['//qz18?order_no=7', ['/qz18?order_no=7']],
  ])('opens %j only as an address of one of the screens, else logs it', async (url, opened) => {
    for (const wasTapped of [true, false]) {
      const d = deliver('/qz11', { wasTapped, use: '2', url }, true);
      await settle();
      expect(d.opened).toEqual(opened);
      expect(d.log.lines.some((l) => l.includes('push address ignored'))).toBe(opened.length === 0);
    }
  });
});
