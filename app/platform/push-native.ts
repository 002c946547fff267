import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { Logger } from '../core/log.ts';
import { listenerStop } from './listener.ts';
import { readPushFields } from './push-message.ts';
import type { Push } from './types.ts';

export type PushPlugin = Pick<
  PushNotificationsPlugin,
  'addListener' | 'checkPermissions' | 'requestPermissions' | 'register'
>;

/**
 * Push through the system's push service (Firebase Cloud Messaging on Android, APNs on iOS). The token is
 * asked for once per launch, after the permission; a refused permission or a failed registration gives "".
 * A shell built without a push configuration never registers (the Android plugin's registration throws
 * inside Firebase without one): its token is "", and that push is off is logged once.
 * A message that arrives with the app in front is delivered with `wasTapped` false, a tap on a notification
 * with `wasTapped` true. The plugin keeps a tap that came before any screen listened (a launch from the
 * notification) for the first listener.
 */
export function createNativePush(plugin: PushPlugin, opts: { configured: boolean; log: Logger }): Push {
  let tokenPromise: Promise<string> | undefined;
  const register = async (): Promise<string> => {
    if (!opts.configured) {
      opts.log.debug('push off: this shell was built without a push configuration');
      return '';
    }
    const registered = new Promise<string>((resolve) => {
      void plugin.addListener('registration', (t) => resolve(typeof t.value === 'string' ? t.value : ''));
      void plugin.addListener('registrationError', () => resolve(''));
    });
    let permission = (await plugin.checkPermissions()).receive;
    if (permission === 'prompt' || permission === 'prompt-with-rationale') {
      permission = (await plugin.requestPermissions()).receive;
    }
    if (permission !== 'granted') return '';
    await plugin.register();
    return registered;
  };
  return {
    token: () => {
      tokenPromise ??= register().catch(() => '');
      return tokenPromise;
    },
    onMessage: (handler) => {
      let stopped = false;
      const deliver = (data: unknown, wasTapped: boolean) => {
        const m = readPushFields(data);
        if (m && !stopped) handler({ use: m.use, url: m.url, wasTapped });
      };
      const stops = [
        listenerStop(plugin.addListener('pushNotificationReceived', (n) => deliver(n.data, false))),
        listenerStop(plugin.addListener('pushNotificationActionPerformed', (a) => deliver(a.notification?.data, true))),
      ];
      return () => {
        stopped = true;
        for (const stop of stops) stop();
      };
    },
  };
}
