import type { Db } from './db.ts';
import { openWebDb } from './db-web.ts';
import { webNetwork } from './network-web.ts';
import { createWebPush } from './push-web.ts';
import type { DeepLinks, Device, Dialogs, KeyValue, Platform } from './types.ts';
import { platformKind } from './types.ts';

export interface WebPlatformOptions {
  appVersion: string;
  pushServiceBase: string;
  /** Shows the page that stands for an ended app. */
  onEndApp: () => void;
}

export function webKeyValue(storage: Storage = localStorage): KeyValue {
  return {
    get: (key) => {
      try {
        return storage.getItem(key);
      } catch {
        return null;
      }
    },
    set: (key, value) => {
      try {
        storage.setItem(key, value);
      } catch {
        // storage full or disabled: the flag lives until the page ends
      }
    },
  };
}

export const webDialogs: Dialogs = {
  // The browser's dialogs have no title and fixed buttons; the message is the one that matters.
  alert: async (message) => window.alert(message),
  confirm: async (message) => window.confirm(message),
};

function webDevice(kv: KeyValue, opts: WebPlatformOptions): Device {
  const listen = <K extends keyof DocumentEventMap>(type: K, fn: (ev: DocumentEventMap[K]) => void) => {
    document.addEventListener(type, fn);
    return () => document.removeEventListener(type, fn);
  };
  return {
    version: async () => opts.appVersion,
    userAgent: () => navigator.userAgent,
    identifier: async () => {
      let id = kv.get('qz.device_id');
      if (!id) {
        id = crypto.randomUUID();
        kv.set('qz.device_id', id);
      }
      return id;
    },
    setStatusBar: ({ background }) => {
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', background);
    },
    openOutside: (url) => {
      window.open(url, '_blank', 'noopener');
    },
    endApp: opts.onEndApp,
    onBackKey: (handler) => {
      const offKey = listen('keydown', (ev) => {
        // A held key repeats, and Escape inside an input method only ends the composition. Escape in a field
        // belongs to the field, and one that already closed something open (default prevented) is spent.
        if (ev.key !== 'Escape' || ev.repeat || ev.isComposing || ev.defaultPrevented) return;
        if (!takesEscape(ev.target)) handler();
      });
      // A native shell reports its back key as this event.
      const offEvent = listen('backbutton' as keyof DocumentEventMap, () => handler());
      return () => {
        offKey();
        offEvent();
      };
    },
    onResume: (handler) => {
      // Only a screen that was in front before the app went to the background resumes: one opened while the
      // page was hidden (by a tapped notification) is shown for the first time, as a freshly loaded page is.
      let wasInFront = document.visibilityState === 'visible';
      const offShown = listen('visibilitychange', () => {
        if (document.visibilityState !== 'visible') return;
        if (wasInFront) handler();
        wasInFront = true;
      });
      // A native shell reports its resume as this event.
      const offEvent = listen('resume' as keyof DocumentEventMap, () => handler());
      return () => {
        offShown();
        offEvent();
      };
    },
    onKeyboard: (handler) => {
      if (platformKind(navigator.userAgent) !== 'ios') return () => {};
      const onIn = (ev: FocusEvent) => isTextField(ev.target) && handler(true);
      const onOut = (ev: FocusEvent) => isTextField(ev.target) && handler(false);
      document.addEventListener('focusin', onIn);
      document.addEventListener('focusout', onOut);
      return () => {
        document.removeEventListener('focusin', onIn);
        document.removeEventListener('focusout', onOut);
      };
    },
    share: async (data) => {
      try {
        if (navigator.share) {
          await navigator.share(data);
          return 'shared';
        }
        await navigator.clipboard.writeText(data.url);
        return 'copied';
      } catch (e) {
        return `not shared: ${e instanceof Error ? e.message : String(e)}`;
      }
    },
  };
}

const TYPED_INPUTS = new Set(['text', 'tel', 'email', 'number', 'search', 'password', 'url', 'date', 'time']);

/** A field where Escape is the field's own key: a typed field, a choice list, editable text. */
function takesEscape(t: EventTarget | null): boolean {
  if (t instanceof HTMLInputElement) return TYPED_INPUTS.has(t.type);
  return (
    t instanceof HTMLTextAreaElement ||
    t instanceof HTMLSelectElement ||
    (t instanceof HTMLElement && t.isContentEditable)
  );
}

function isTextField(t: EventTarget | null): boolean {
  return t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement;
}

const webDeepLinks: DeepLinks = { start: () => {} };

export function createWebPlatform(opts: WebPlatformOptions): Platform {
  const keyValue = webKeyValue();
  let db: Db | undefined;
  return {
    openDatabase: () => {
      db ??= openWebDb();
      return db;
    },
    keyValue,
    dialogs: webDialogs,
    device: webDevice(keyValue, opts),
    push: createWebPush({ base: opts.pushServiceBase, keyValue }),
    deepLinks: webDeepLinks,
    network: webNetwork(),
  };
}
