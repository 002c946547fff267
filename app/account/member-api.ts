import * as v from 'valibot';
import { anyObject, askAndRead, readWith, text } from '../core/answer-reader.ts';
import type { Logger } from '../core/log.ts';
import type { Fields, RequestOptions, Requests } from '../core/requests.ts';
import type { Settings } from '../core/settings.ts';

export type CodeType = 'login' | 'reg';

/** The outcome code of an ordering answer; numbers arrive as text or as numbers, anything else reads as "". */
const outcome = v.pipe(
  anyObject({ msg: text }),
  v.transform((a) => a.msg),
);

export const readMsg = (answer: unknown): string => v.parse(outcome, answer);

/**
 * "sel_user_info.php" for `phone`: an answer that names another number is refused, one that names none is
 * about the number asked for. The birthday is YYYY-MM-DD, or "" or null when the member gave none, stored as
 * it comes; `verification_code` is the member's current activation code.
 */
const memberInfo = (phone: string) =>
  v.pipe(
    anyObject({
      user_phone: text,
      user_nickname: text,
      birthday: v.fallback(v.nullable(text), ''),
      verification_code: text,
    }),
    v.check((a) => a.user_phone === '' || a.user_phone === phone, `no member ${phone} in the answer`),
    v.transform((a) => ({ ...a, user_phone: phone })),
  );

export type MemberInfo = v.InferOutput<ReturnType<typeof memberInfo>>;

export const readMemberInfo = (answer: unknown, phone: string): MemberInfo => readWith(memberInfo(phone), answer);

/** Whether the number is the demo account; with either demo setting empty there is none. */
export function isDemoPhone(settings: Pick<Settings, 'demo_phone_number' | 'demo_activation_code'>, phone: string) {
  return (
    settings.demo_phone_number !== '' && settings.demo_activation_code !== '' && phone === settings.demo_phone_number
  );
}

// The device identifier is what the service trusts for a sign-in without a code, so it is kept out of the log.
const withImei = (opts: RequestOptions = {}): RequestOptions => ({
  ...opts,
  secrets: [...(opts.secrets ?? []), 'imei'],
});

/** The member endpoints of the ordering service. */
export function memberApi(requests: Requests, log: Logger) {
  const post = (endpoint: string, fields: Fields, opts?: RequestOptions) =>
    requests.ordering(endpoint, fields, withImei(opts));
  /** Posts "sel_user_info.php" and reads its answer; an answer that is refused is logged. */
  const info = (phone: string, opts?: RequestOptions) =>
    askAndRead(log, 'sel_user_info.php', () => post('sel_user_info.php', { phone }, opts), memberInfo(phone));
  return {
    /** "1": a code must be confirmed; "2": may sign in at once; anything else: not registered. */
    login: async (f: { user_phone: string; push_token: string; imei: string }, opts?: RequestOptions) =>
      readMsg(await post('user_login.php', f, opts)),
    /** "1": the code was sent. */
    sendVerification: async (f: { user_phone: string; type: CodeType | string }, opts?: RequestOptions) =>
      readMsg(await post('send_verification.php', f, opts)),
    info,
    /** The member's current activation code, for the look-up screen. */
    activationCode: async (phone: string, opts?: RequestOptions) => (await info(phone, opts)).verification_code,
    /** "1": registered; anything else: the number is registered already. */
    register: async (
      f: { user_phone: string; user_nickname: string; birthday: string; push_token: string; imei: string },
      opts?: RequestOptions,
    ) => readMsg(await post('user_registered.php', f, opts)),
    /** "1": the code is correct. */
    verify: async (
      f: { user_phone: string; verification_code: string; type: string; imei: string },
      opts?: RequestOptions,
    ) => readMsg(await post('user_verification.php', f, opts)),
    edit: (
      f: { user_phone: string; user_nickname: string; birthday: string; push_token: string; imei: string },
      opts?: RequestOptions,
    ) => post('user_edit.php', f, opts),
  };
}

export type MemberApi = ReturnType<typeof memberApi>;
