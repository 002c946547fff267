/*
 * Answers the native plugins' calls from memory, so code written against NativePlugins runs
 * without a device. Calls with an outward effect are logged in `calls`, while preferences live in
 * a map and SQLite in its own fake. Events go the other way: a test emits them on `app`,
 * `keyboard` or `push`, and they reach whatever listeners the code under test has added.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { NativePlugins } from '../native.ts';
import { fakeSqlitePlugin } from './fake-sqlite.ts';

/** Listeners of one faked plugin by event name, as the plugins' `addListener` keeps them. */
function listeners() {
  const byEvent = new Map<string, Set<(data: unknown) => void>>();
  return {
    addListener: async (event: string, fn: (data: never) => void): Promise<PluginListenerHandle> => {
      // One set per event: adding the same function twice keeps it once, and a single remove drops
      // it.
      const set = byEvent.get(event) ?? new Set();
      byEvent.set(event, set);
      const listener = fn as (data: unknown) => void;
      set.add(listener);
      return { remove: async () => void set.delete(listener) };
    },
    emit: (event: string, data?: unknown) => {
      // Runs the listeners synchronously; an event nobody listens to does nothing.
      for (const fn of byEvent.get(event) ?? []) fn(data);
    },
    count: (event: string) => byEvent.get(event)?.size ?? 0,
  };
}

/**
 * The official plugins' interfaces answered in memory, with what the app asked of them. `answers` sets the
 * replies of the dialogs and the push permission.
 */
export async function fakePlugins(kind: 'android' | 'ios' = 'android') {
  const app = listeners();
  const keyboard = listeners();
  const push = listeners();
  const calls: Array<[string, unknown?]> = [];
  const prefs = new Map<string, string>([['#first', '1']]);
  // Read at the moment of each call, so a test may change a reply after the plugins are built.
  const answers = { confirm: false, permission: 'granted' as 'granted' | 'denied' | 'prompt' };
  const call = <T>(name: string, arg?: unknown, answer?: T): T => {
    // A call without an argument is logged as a one-element entry, ['exitApp'], and one with an
    // argument as a pair, such as ['openUrl', url].
    calls.push(arg === undefined ? [name] : [name, arg]);
    return answer as T;
  };
  const plugins: NativePlugins = {
    app: {
      addListener: app.addListener,
      getInfo: async () => ({ name: 'Q&Z', id: 'tw.qz.cafe', build: '7', version: '1.4.0' }),
      exitApp: async () => call('exitApp'),
    },
    appLauncher: { openUrl: async (o) => call('openUrl', o.url, { completed: true }) },
    device: { getId: async () => ({ identifier: 'android-id-1' }) },
    dialog: {
      alert: async (o) => call('alert', o),
      confirm: async (o) => call('confirm', o, { value: answers.confirm }),
    },
    keyboard: { addListener: keyboard.addListener },
    preferences: {
      keys: async () => ({ keys: [...prefs.keys()] }),
      get: async ({ key }) => ({ value: prefs.get(key) ?? null }),
      set: async ({ key, value }) => void prefs.set(key, value),
    },
    push: {
      addListener: push.addListener,
      checkPermissions: async () => call('checkPermissions', undefined, { receive: answers.permission }),
      requestPermissions: async () => {
        call('requestPermissions');
        // Asking grants and the grant stays: from 'prompt', the request answers 'granted' and so
        // does every later check, until a test sets another value.
        answers.permission = 'granted';
        return { receive: answers.permission };
      },
      // Only logs the call. The token arrives as an event, so a test has to emit 'registration' or
      // 'registrationError' on `push`; until then the token promise of createNativePush stays
      // pending.
      register: async () => call('register'),
    },
    share: { share: async (o) => call('share', o, { activityType: 'com.example.chat' }) },
    statusBar: {
      setOverlaysWebView: async (o) => call('setOverlaysWebView', o),
      setBackgroundColor: async (o) => call('setBackgroundColor', o),
      setStyle: async (o) => call('setStyle', o),
    },
    sqlite: await fakeSqlitePlugin(kind),
  };
  return { plugins, app, keyboard, push, calls, prefs, answers };
}
