/*
 * Issues and checks one-time login codes, keeping one row per mobile number in `sms_codes`. `send`
 * applies the resend delay and the hourly quota, stores a keyed hash of a new code and hands the
 * code itself to `deliver`. `verify` compares a guess with that hash and writes the outcome back
 * to the same row, so both share its counters. Refusals are returned as values, not thrown.
 */
import crypto from 'node:crypto';
import type { Db } from './db.ts';
import { CODE } from './envelope.ts';

/**
 * Eleven digits with no spaces or country prefix, so callers trim their input first.
 */
export const MOBILE_SHAPE = /^1[3-9]\d{9}$/;
const CODE_SHAPE = /^\d{4,6}$/;

export interface SmsOptions {
  now: () => number;
  /** The one code every number accepts (demos and tests). */
  devCode?: string;
  /** Stands in for the SMS gateway: the service prints each code it "sends". */
  deliver: (mobile: string, code: string) => void;
  codeTtlMs?: number;
  resendAfterMs?: number;
  windowMs?: number;
  maxPerWindow?: number;
  maxAttempts?: number;
}

export type SmsOutcome = { ok: true } | { ok: false; code: number; msg: string };

/**
 * A null `code_hash` means no code is waiting. The row outlives its code because the sending
 * limits are kept in it.
 */
interface SmsRow {
  mobile: string;
  code_hash: string | null;
  expires_at: number;
  failed_attempts: number;
  last_sent_at: number;
  window_started_at: number;
  window_count: number;
}

export type Sms = ReturnType<typeof createSms>;

export function createSms(db: Db, opts: SmsOptions) {
  const ttl = opts.codeTtlMs ?? 5 * 60_000;
  const resendAfter = opts.resendAfterMs ?? 60_000;
  const windowMs = opts.windowMs ?? 3600_000;
  const maxPerWindow = opts.maxPerWindow ?? 5;
  const maxAttempts = opts.maxAttempts ?? 5;
  // Codes are few digits, so a plain hash would be trivial to reverse; a keyed one is not.
  const key = crypto.randomBytes(32);
  // The number is part of the hashed text, so a hash stored for one number does not fit another.
  // The key lives in memory for this `createSms` call, so codes sent before a restart stop
  // matching.
  const hash = (mobile: string, code: string) =>
    crypto.createHmac('sha256', key).update(`${mobile}:${code}`).digest('hex');
  // `timingSafeEqual` throws on inputs of different length, hence the length test first.
  const same = (a: string, b: string) =>
    a.length === b.length && crypto.timingSafeEqual(Buffer.from(a), Buffer.from(b));

  const get = db.prepare('SELECT * FROM sms_codes WHERE mobile = ?');
  const upsert = db.prepare(
    `INSERT INTO sms_codes (mobile, code_hash, expires_at, failed_attempts, last_sent_at, window_started_at, window_count)
     VALUES (@mobile, @code_hash, @expires_at, @failed_attempts, @last_sent_at, @window_started_at, @window_count)
     ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       failed_attempts = excluded.failed_attempts, last_sent_at = excluded.last_sent_at,
       window_started_at = excluded.window_started_at, window_count = excluded.window_count`,
  );
  // Stands for a number without a row; nothing is stored until an upsert. Its zero times pass the
  // resend check and start a new window.
  const fresh = (mobile: string): SmsRow => ({
    mobile,
    code_hash: null,
    expires_at: 0,
    failed_attempts: 0,
    last_sent_at: 0,
    window_started_at: 0,
    window_count: 0,
  });

  function send(mobile: string): SmsOutcome {
    if (!MOBILE_SHAPE.test(mobile)) return { ok: false, code: CODE.badRequest, msg: '手机号格式不正确' };
    const now = opts.now();
    const row = (get.get(mobile) as SmsRow | undefined) ?? fresh(mobile);
    if (row.last_sent_at && now - row.last_sent_at < resendAfter) {
      return { ok: false, code: CODE.tooMany, msg: '验证码发送过于频繁，请稍后再试' };
    }
    // The window is fixed from its first send, not sliding. With the defaults, after five sends in
    // minutes 0 to 4 a sixth is refused until minute 60, when the count restarts at 1.
    const inWindow = now - row.window_started_at < windowMs;
    if (inWindow && row.window_count >= maxPerWindow) {
      return { ok: false, code: CODE.tooMany, msg: '该号码获取验证码次数过多，请一小时后再试' };
    }
    // The upper bound is exclusive and short numbers are padded: 42 becomes 000042.
    const code = opts.devCode ?? String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    // Replaces any earlier code and clears the wrong guesses. It is saved before delivery, so the
    // send counts even if `deliver` throws.
    upsert.run({
      mobile,
      code_hash: hash(mobile, code),
      expires_at: now + ttl,
      failed_attempts: 0,
      last_sent_at: now,
      window_started_at: inWindow ? row.window_started_at : now,
      window_count: inWindow ? row.window_count + 1 : 1,
    });
    opts.deliver(mobile, code);
    return { ok: true };
  }

  /** Checks a code and uses it up; wrong guesses count against the number until a new code is sent. */
  const verify = db.transaction((mobile: string, code: string): SmsOutcome => {
    const refuse = (msg: string): SmsOutcome => ({ ok: false, code: CODE.badRequest, msg });
    if (!MOBILE_SHAPE.test(mobile)) return refuse('手机号格式不正确');
    const now = opts.now();
    const row = (get.get(mobile) as SmsRow | undefined) ?? fresh(mobile);
    // Tested before the code is compared, so at the limit even the right code is refused until
    // `send` resets the counter.
    if (row.failed_attempts >= maxAttempts) return refuse('验证码错误次数过多，请重新获取');
    if (!CODE_SHAPE.test(code)) return refuse('验证码错误');
    const live = row.code_hash !== null && row.expires_at > now;
    const matches =
      (live && same(hash(mobile, code), row.code_hash as string)) ||
      (opts.devCode !== undefined && same(code, opts.devCode));
    if (matches) {
      // Clearing the hash stops a second use; the spread keeps the send times and window count, so
      // logging in does not renew the quota.
      upsert.run({ ...row, code_hash: null, expires_at: 0, failed_attempts: 0 });
      return { ok: true };
    }
    // An expired code is cleared without counting as a wrong guess.
    if (row.code_hash !== null && !live) {
      upsert.run({ ...row, code_hash: null, expires_at: 0 });
      return refuse('验证码已过期，请重新获取');
    }
    if (row.code_hash === null && opts.devCode === undefined) return refuse('请先获取验证码');
    // Returning rather than throwing matters: a throw would roll the transaction back and lose
    // this count. With the default limit, the fifth wrong guess stores 5 and the next call is
    // refused above.
    upsert.run({ ...row, failed_attempts: row.failed_attempts + 1 });
    return refuse('验证码错误');
  });

  return { send, verify };
}
