import type { Network } from './types.ts';

/** The connection as the browser or the phone's webview knows it (both report it the same way). */
export function webNetwork(): Network {
  return {
    online: () => navigator.onLine,
    onChange: (handler) => {
      const on = () => handler(true);
      const off = () => handler(false);
      window.addEventListener('online', on);
      window.addEventListener('offline', off);
      return () => {
        window.removeEventListener('online', on);
        window.removeEventListener('offline', off);
      };
    },
  };
}
