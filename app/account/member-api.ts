import type { Logger } from '../shell/log.ts';
import type { Fields, RequestOptions, Requests } from '../shell/requests.ts';
import type { Settings } from '../shell/settings.ts';

/** The member's answer of "sel_user_info.php". */
export interface MemberInfo {
  user_phone: string;
  user_nickname: string;
  /** YYYY-MM-DD, or "" or null when the member gave none: stored as it comes. */
  birthday: string | null;
  /** The member's current activation code. */
  verification_code: string;
}

export type CodeType = 'login' | 'reg';

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The outcome code of an ordering answer; numbers arrive as text or as numbers, anything else reads as "". */
export function readMsg(answer: unknown): string {
  return answer && typeof answer === 'object' ? text((answer as { msg?: unknown }).msg) : '';
}

/**
 * Reads "sel_user_info.php"; an answer that names another number is refused, one that names none is about
 * the number asked for.
 */
export function readMemberInfo(answer: unknown, phone: string): MemberInfo {
  const a = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
  const about = text(a.user_phone);
  if (about !== '' && about !== phone) throw new Error(`sel_user_info.php: no member ${phone} in the answer`);
  return {
    user_phone: phone,
    user_nickname: text(a.user_nickname),
    birthday: a.birthday === null ? null : text(a.birthday),
    verification_code: text(a.verification_code),
  };
}

/**
 * The activation code of "sel_user_info.php" for the look-up screen, which needs nothing else of the
 * answer: only an answer that names another number is refused.
 */
export function readActivationCode(answer: unknown, phone: string): string {
  const a = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
  const about = text(a.user_phone);
  if (about !== '' && about !== phone) throw new Error(`sel_user_info.php: no member ${phone} in the answer`);
  return text(a.verification_code);
}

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
  async function readInfo<T>(phone: string, read: (answer: unknown, phone: string) => T, opts?: RequestOptions) {
    const answer = await post('sel_user_info.php', { phone }, opts);
    try {
      return read(answer, phone);
    } catch (e) {
      log.debug(e instanceof Error ? e.message : String(e));
      throw e;
    }
  }
  return {
    /** "1": a code must be confirmed; "2": may sign in at once; anything else: not registered. */
    login: async (f: { user_phone: string; push_token: string; imei: string }, opts?: RequestOptions) =>
      readMsg(await post('user_login.php', f, opts)),
    /** "1": the code was sent. */
    sendVerification: async (f: { user_phone: string; type: CodeType | string }, opts?: RequestOptions) =>
      readMsg(await post('send_verification.php', f, opts)),
    info: (phone: string, opts?: RequestOptions) => readInfo(phone, readMemberInfo, opts),
    /** The member's current activation code. */
    activationCode: (phone: string, opts?: RequestOptions) => readInfo(phone, readActivationCode, opts),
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
