/*
 * Drives the platform built by `createNativePlatform` over fake plugins, so phone behaviour is
 * checked without a phone. `native` builds the platform with its fakes, and `bootOn` starts a
 * screen on it with the fake app's recorder. A test then sets the user's answers or emits plugin
 * events, waits with `settle` where the reaction is asynchronous, and compares the recorded plugin
 * calls, opened addresses, reloads or log lines. Each test builds its own platform, because
 * recorded calls, kept tokens and open databases live as long as the platform does.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/log.ts';
import { CLOSE_APP_QUESTION, startBoot } from '../frame/boot.ts';
import { fakeApp, settle } from '../frame/testing/fake-app.ts';
import { addressOf, type Screen, screens } from '../screens.ts';
import { CARRIED_OVER_TABLE } from './db-carry-over.ts';
import { openMemoryDb } from './db-node.ts';
import { createNativePlatform, type NativePlatformOptions } from './native.ts';
import { fakePlugins } from './testing/fake-plugins.ts';

async function native(kind: NativePlatformOptions['kind'] = 'android', pushConfigured = true) {
  const fake = await fakePlugins(kind);
  const log = memoryLogger();
  // Opened up front, whether or not the platform asks for it, so a test can fill it before the
  // platform starts or inspect it afterwards.
  const webDb = await openMemoryDb();
  let webOpened = 0;
  const platform = await createNativePlatform({
    kind,
    plugins: fake.plugins,
    log,
    userAgent: () => 'Mozilla/5.0 (Linux; Android 14) wv',
    pushConfigured,
    // Counts the requests for the webview's database: the carry-over test expects one on iOS and
    // none on Android.
    openWebDb: () => {
      webOpened++;
      return webDb;
    },
  });
  // `webOpened` goes out as a function because the count still changes after this return; a plain
  // number would stay at its value from now.
  return { ...fake, platform, log, webDb, webOpened: () => webOpened };
}

/**
 * Keeps the three permission and registration calls in their order, so other recorded calls, such
 * as dialogs, do not disturb an exact comparison.
 */
const pushCalls = (calls: Array<[string, unknown?]>) =>
  calls.filter(([name]) => name === 'checkPermissions' || name === 'requestPermissions' || name === 'register');

/**
 * A booted screen on the native platform, with the fake app's navigation and recorder. `goesBack` installs the
 * back-key action of the screens that go back instead of asking.
 */
async function bootOn(n: Awaited<ReturnType<typeof native>>, screen: Screen, goesBack = false) {
  const f = fakeApp(n.platform.openDatabase(), addressOf(screen as typeof screens.menu));
  // Copies the fake context with the native platform in place of the fake one. The navigation
  // stays the fake app's, which is why moves still show up in `opened`.
  const ctx = { ...f.ctx, app: { ...f.ctx.app, platform: n.platform } };
  const handle = startBoot(ctx, { backKey: goesBack ? () => ctx.app.nav.back() : undefined });
  // Lets the promises started by the boot run on, so the listeners are in place before a test
  // emits its first event.
  await settle();
  // `ctx` comes after the spread so that it replaces the fake app's own; a test that ends
  // `ctx.scope` must end the scope the boot was given.
  return { ...f, ctx, handle };
}

const dialogCalls = (calls: Array<[string, unknown?]>) =>
  calls.filter(([name]) => name === 'alert' || name === 'confirm');

// The rows of the table call the dialogs with and without options: the plain alert shows that a
// missing title becomes "Q&Z" and a missing button "確定".
describe('native dialogs', () => {
  it.each([
    [
      'the update prompt',
      (p: Awaited<ReturnType<typeof native>>['platform']) =>
        p.dialogs.alert('請更新至最新版本！', { title: 'Q&Z', button: '更新' }),
      ['alert', { title: 'Q&Z', message: '請更新至最新版本！', buttonTitle: '更新' }],
    ],
    [
      'a plain alert',
      (p: Awaited<ReturnType<typeof native>>['platform']) => p.dialogs.alert('系統維護中'),
      ['alert', { title: 'Q&Z', message: '系統維護中', buttonTitle: '確定' }],
    ],
    [
      'the close-the-app question',
      (p: Awaited<ReturnType<typeof native>>['platform']) => p.dialogs.confirm(CLOSE_APP_QUESTION),
      ['confirm', { title: 'Q&Z', message: CLOSE_APP_QUESTION, okButtonTitle: '確定', cancelButtonTitle: '取消' }],
    ],
  ])('%s carries the title "Q&Z" and the app\'s buttons', async (_, show, expected) => {
    const n = await native();
    await show(n.platform);
    expect(dialogCalls(n.calls)).toEqual([expected]);
  });

  it('a confirm answers the button the user chose', async () => {
    const n = await native();
    n.answers.confirm = true;
    expect(await n.platform.dialogs.confirm('?')).toBe(true);
    // The answer is changed on the same platform, so the second `false` shows that each question
    // is put anew and no earlier answer is kept.
    n.answers.confirm = false;
    expect(await n.platform.dialogs.confirm('?')).toBe(false);
  });
});

describe('back button on a booted screen', () => {
  // Each row holds the phone, the user's answer and the `exitApp` calls that must follow. iOS gets
  // the question too, but a yes there ends nothing.
  it.each([
    ['android', true, [['exitApp']]],
    ['android', false, []],
    ['ios', true, []],
  ] as const)(
    'on %s asks to close the app; confirmed %s ends it only where apps may end themselves',
    async (kind, yes, ended) => {
      const n = await native(kind);
      n.answers.confirm = yes;
      const b = await bootOn(n, screens.menu);
      // `canGoBack` is true, yet the menu still asks: the screen's own back action decides, not
      // the webview's history.
      n.app.emit('backButton', { canGoBack: true });
      await settle();
      expect(dialogCalls(n.calls)).toEqual([
        ['confirm', expect.objectContaining({ message: CLOSE_APP_QUESTION, title: 'Q&Z' })],
      ]);
      expect(n.calls.filter(([name]) => name === 'exitApp')).toEqual(ended);
      // Neither answer may navigate; a "no" leaves the user on the menu.
      expect(b.opened).toEqual([]);
    },
  );

  it.each([
    ['the store choice', screens.storeChoice],
    ['the product list', screens.productList],
    ['the favourites', screens.favourites],
  ])('on %s goes back without asking', async (_, screen) => {
    const n = await native();
    const b = await bootOn(n, screen, true);
    n.app.emit('backButton', { canGoBack: true });
    await settle();
    // "<back>" is how the fake navigation records a step back.
    expect(b.opened).toEqual(['<back>']);
    expect(dialogCalls(n.calls)).toEqual([]);
  });

  it('stops listening when the screen is left', async () => {
    const n = await native();
    const b = await bootOn(n, screens.menu);
    // Checked before the scope ends, so that the zero further down proves a removal and not a
    // listener that was never added.
    expect(n.app.count('backButton')).toBe(1);
    b.ctx.scope.end();
    // Plugin listeners are removed asynchronously, so the counts are right only after this wait.
    await settle();
    expect(n.app.count('backButton')).toBe(0);
    // Counts cannot be negative, so a sum of zero means that both are zero.
    expect(n.push.count('pushNotificationReceived') + n.app.count('resume')).toBe(0);
  });
});

describe('native push', () => {
  it('asks for the permission once, registers and gives the system token', async () => {
    const n = await native();
    n.answers.permission = 'prompt';
    // Not awaited yet: the token comes with the `registration` event emitted below, and awaiting
    // it here would wait for an event that never gets sent.
    const token = n.platform.push.token();
    await settle();
    n.push.emit('registration', { value: 'fcm-token-1' });
    expect(await token).toBe('fcm-token-1');
    // No second event is emitted, so this answer can only come from the first registration.
    expect(await n.platform.push.token()).toBe('fcm-token-1');
    expect(n.calls.filter(([name]) => name === 'requestPermissions' || name === 'register')).toEqual([
      ['requestPermissions'],
      ['register'],
    ]);
  });

  it.each(['android', 'ios'] as const)(
    'on %s built without a push configuration, boots every screen without asking for a token and logs once that push is off',
    async (kind) => {
      const n = await native(kind, false);
      const booted = Object.values(screens).filter((s) => s.booted);
      for (const screen of booted) {
        const b = await bootOn(n, screen);
        b.ctx.scope.end();
      }
      // Guards the loop above: with an empty list of booted screens the checks below would pass
      // without testing anything.
      expect(booted.length).toBeGreaterThan(1);
      expect(pushCalls(n.calls)).toEqual([]);
      expect(await n.platform.push.token()).toBe('');
      // One line in all, although several screens were booted and the token was then asked for
      // directly.
      expect(n.log.lines.filter((line) => line.startsWith('push off'))).toEqual([
        'push off: this shell was built without a push configuration',
      ]);
    },
  );

  it('a shell built with a push configuration asks once however many screens boot', async () => {
    const n = await native('android', true);
    for (const screen of [screens.menu, screens.cart, screens.orderProgress]) {
      const b = await bootOn(n, screen);
      b.ctx.scope.end();
    }
    // The permission is already granted here, so no `requestPermissions` appears. No registration
    // event is emitted either: the later screens must not ask again even while the first request
    // is unanswered.
    expect(pushCalls(n.calls)).toEqual([['checkPermissions'], ['register']]);
  });

  it('gives "" when the permission is refused or the registration fails', async () => {
    const refused = await native();
    refused.answers.permission = 'denied';
    expect(await refused.platform.push.token()).toBe('');
    // A refusal ends the matter before registration; the second case below gets as far as
    // `register` and fails there.
    expect(refused.calls.some(([name]) => name === 'register')).toBe(false);

    const failed = await native();
    const token = failed.platform.push.token();
    await settle();
    failed.push.emit('registrationError', { error: 'no Firebase configuration' });
    expect(await token).toBe('');
  });

  it('a tap on an order message opens its screen without asking, and the resume that follows does not reload', async () => {
    const n = await native();
    const b = await bootOn(n, screens.orderProgress);
    // `use` is the text "2" here and the number 2 in the next test; both must count as an order
    // message.
    n.push.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', data: { use: '2', url: 'qz18?order_no=5&status=1' } },
    });
    // Stands for the app coming to the front because of the tap. On its own a resume may reload,
    // so `reloads` must stay at 0 here.
    n.app.emit('resume');
    await settle();
    // The message's address has no leading slash; the opened one has.
    expect(b.opened).toEqual(['/qz18?order_no=5&status=1']);
    expect(b.handle.isTap()).toBe(true);
    expect(b.reloads()).toBe(0);
    expect(dialogCalls(n.calls)).toEqual([]);
  });

  it('an order message in front reloads the order screen and asks whether to open it', async () => {
    const n = await native();
    n.answers.confirm = true;
    const b = await bootOn(n, screens.orderProgress);
    n.push.emit('pushNotificationReceived', { id: '1', data: { use: 2, url: 'qz18?order_no=5' } });
    await settle();
    expect(b.reloads()).toBe(1);
    expect(dialogCalls(n.calls)).toEqual([
      ['confirm', { title: 'Q&Z', message: '您的訂單狀態有變更！', okButtonTitle: '確定', cancelButtonTitle: '取消' }],
    ]);
    expect(b.opened).toEqual(['/qz18?order_no=5']);
    // Opening by way of the question does not count as a tap, unlike the notification tap in the
    // test before.
    expect(b.handle.isTap()).toBe(false);
  });

  it.each([
    ['no data', { id: '1' }],
    ['data that is no object', { id: '1', data: 'use=2' }],
    ['another kind of message', { id: '1', data: { use: '1', url: 'qz18?order_no=5' } }],
  ])('ignores a message with %s', async (_, message) => {
    const n = await native();
    const b = await bootOn(n, screens.menu);
    // The same message goes through both events, since one in front and a tapped one arrive by
    // separate listeners.
    n.push.emit('pushNotificationReceived', message);
    n.push.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: message });
    await settle();
    expect(b.opened).toEqual([]);
    expect(dialogCalls(n.calls)).toEqual([]);
  });
});

describe('native device', () => {
  it('gives the build version, the device identifier and the kept flags', async () => {
    const n = await native();
    expect(await n.platform.device.version()).toBe('1.4.0');
    expect(await n.platform.device.identifier()).toBe('android-id-1');
    expect(n.platform.keyValue.get('#first')).toBe('1');
    expect(n.platform.keyValue.get('#car_img')).toBeNull();
    n.platform.keyValue.set('#car_img', '1');
    // Read straight after `set`, without waiting: flags answer from memory, and the write to the
    // preferences follows, which is why `settle` comes before the check of `prefs`.
    expect(n.platform.keyValue.get('#car_img')).toBe('1');
    await settle();
    expect(n.prefs.get('#car_img')).toBe('1');
  });

  it('starts with no flags when the preferences cannot be read', async () => {
    const fake = await fakePlugins();
    const log = memoryLogger();
    // Replaced before the platform is created, because the flags are read during creation. The
    // failure must not reject it, only leave the flags empty and log a line.
    fake.plugins.preferences.keys = async () => Promise.reject(new Error('storage unavailable'));
    const platform = await createNativePlatform({
      kind: 'android',
      plugins: fake.plugins,
      log,
      userAgent: () => '',
      pushConfigured: true,
      openWebDb: () => {
        throw new Error('no web database on Android');
      },
    });
    expect(platform.keyValue.get('#first')).toBeNull();
    expect(log.lines).toEqual(['preferences unreadable:  Error: storage unavailable']);
  });

  it.each([
    [
      'android',
      [
        ['setOverlaysWebView', { overlay: false }],
        ['setStyle', { style: 'DARK' }],
        ['setBackgroundColor', { color: '#8F1100' }],
      ],
    ],
    [
      'ios',
      [
        ['setOverlaysWebView', { overlay: false }],
        ['setStyle', { style: 'DARK' }],
      ],
    ],
  ] as const)('sets the status bar on %s', async (kind, expected) => {
    const n = await native(kind);
    n.platform.device.setStatusBar({ overlays: false, background: '#8F1100' });
    // Compares the whole record, so it also shows that creating the platform records no call of
    // its own.
    expect(n.calls).toEqual(expected);
  });

  it('reports the keyboard on iOS only: about to show, then hidden', async () => {
    const ios = await native('ios');
    const seen: boolean[] = [];
    const stop = ios.platform.device.onKeyboard((shown) => seen.push(shown));
    await settle();
    ios.keyboard.emit('keyboardWillShow', { keyboardHeight: 300 });
    ios.keyboard.emit('keyboardDidHide');
    expect(seen).toEqual([true, false]);
    stop();
    await settle();
    expect(ios.keyboard.count('keyboardWillShow') + ios.keyboard.count('keyboardDidHide')).toBe(0);

    const android = await native('android');
    android.platform.device.onKeyboard(() => seen.push(true));
    expect(android.keyboard.count('keyboardWillShow')).toBe(0);
  });

  it('hands a store listing to the system and shares through the share sheet', async () => {
    const n = await native();
    n.platform.device.openOutside('https://play.google.com/store/apps/details?id=tw.qz.cafe');
    expect(await n.platform.device.share({ url: 'https://qz.example.com/' })).toBe('shared: com.example.chat');
    expect(n.calls).toEqual([
      ['openUrl', 'https://play.google.com/store/apps/details?id=tw.qz.cafe'],
      ['share', { url: 'https://qz.example.com/' }],
    ]);
  });

  it('starts the deep-link session once however many screens start it, logging the links', async () => {
    const n = await native();
    n.platform.deepLinks.start();
    n.platform.deepLinks.start();
    await settle();
    expect(n.app.count('appUrlOpen')).toBe(1);
    n.app.emit('appUrlOpen', { url: 'qzcafe://open' });
    expect(n.log.lines).toEqual(['deep link:  qzcafe://open']);
  });
});

describe('native database', () => {
  it.each(['android', 'ios'] as const)(
    'on %s keeps the member and the cart in the native SQLite plugin',
    async (kind) => {
      const n = await native(kind);
      const db = n.platform.openDatabase();
      // The same handle must come back: each `queuedDb` has a queue of its own, and two handles on
      // one connection could interleave their transactions.
      expect(n.platform.openDatabase()).toBe(db);
      await db.transaction([
        { sql: 'CREATE TABLE carts (id text PRIMARY KEY, quantity integer)' },
        { sql: 'INSERT INTO carts (id, quantity) VALUES (?, ?)', params: ['1', 2] },
      ]);
      // Exact equality also shows that the iOS row of column names was dropped by `runOne`. The
      // direct plugin query below skips that step, so it only looks for the row among the answers.
      expect(await db.query('SELECT id, quantity FROM carts')).toEqual([{ id: '1', quantity: 2 }]);
      // The rows are in the plugin's own database, not in the webview's.
      expect(
        (await n.plugins.sqlite.query({ database: 'QZ', statement: 'SELECT id FROM carts', values: [] })).values,
      ).toContainEqual({ id: '1' });
      expect(await n.webDb.query("SELECT name FROM sqlite_master WHERE name = 'carts'")).toEqual([]);
    },
  );

  it("on iOS carries the rows of the webview's database over once, before the first statement", async () => {
    const n = await native('ios');
    // Filled before `openDatabase`, so the rows are there to be carried over when the native
    // database starts.
    await n.webDb.transaction([
      { sql: 'CREATE TABLE users (user_phone text PRIMARY KEY, status integer)' },
      { sql: 'INSERT INTO users VALUES (?, ?)', params: ['0912345678', 1] },
      { sql: 'CREATE TABLE carts (id text PRIMARY KEY, quantity integer, card_price integer DEFAULT NULL)' },
      { sql: 'INSERT INTO carts VALUES (?, ?, ?)', params: ['1766000000000', 2, 55] },
    ]);
    const db = n.platform.openDatabase();
    // The first statement issued already finds the carried row, so the copying must be finished
    // before it runs.
    expect(await db.query('SELECT user_phone FROM users WHERE status = 1')).toEqual([{ user_phone: '0912345678' }]);
    // All columns are compared: the 13-digit id must stay text, and `card_price` must arrive as
    // 55, not as its default NULL.
    expect(await db.query('SELECT * FROM carts')).toEqual([{ id: '1766000000000', quantity: 2, card_price: 55 }]);
    expect(await db.query(`SELECT carried FROM ${CARRIED_OVER_TABLE}`)).toEqual([{ carried: 1 }]);
    // Still one after three queries: the webview's database is not opened again for each
    // statement.
    expect(n.webOpened()).toBe(1);

    const android = await native('android');
    // A real statement is run first, since a database nobody has used would say little about what
    // opening it does.
    await android.platform.openDatabase().query('SELECT 1');
    expect(android.webOpened()).toBe(0);
  });
});
