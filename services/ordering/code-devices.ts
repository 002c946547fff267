import type { Context } from 'hono';
import { clientAddress } from '../throttle.ts';

/** How long a device's sign-in or registration stands for the code request that follows it. */
const SPOKE_LATELY_MS = 10 * 60_000;
/** Beyond this many remembered pairs, those past their time are forgotten as new ones come. */
const KEEP = 10_000;

/**
 * "send_verification.php" names no device, but the app sends it right after "user_login.php" or
 * "user_registered.php", which do. This remembers, per client address and number, the device identifier
 * the last of those carried, so that a code request can be told apart: from the number's own device, or
 * from anywhere else.
 */
export interface CodeDevices {
  /** Notes the device that just signed in or registered the number from this client. */
  spoke(c: Context, phone: string, imei: string): void;
  /** The device identifier this client gave for the number lately, if it gave one. */
  deviceOf(c: Context, phone: string): string | undefined;
}

export function createCodeDevices(now: () => number): CodeDevices {
  const seen = new Map<string, { imei: string; at: number }>();
  const key = (c: Context, phone: string) => `${clientAddress(c)} ${phone}`;
  return {
    spoke(c, phone, imei) {
      if (!imei) return;
      const k = key(c, phone);
      seen.delete(k); // set again below, so the map stays in the order of last use
      seen.set(k, { imei, at: now() });
      if (seen.size > KEEP) {
        for (const [old, v] of seen) {
          if (now() - v.at < SPOKE_LATELY_MS) break;
          seen.delete(old);
        }
      }
    },
    deviceOf(c, phone) {
      const v = seen.get(key(c, phone));
      return v && now() - v.at < SPOKE_LATELY_MS ? v.imei : undefined;
    },
  };
}
