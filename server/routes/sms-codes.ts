import { createHash, randomInt } from 'node:crypto';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { outboxSender } from '../dev/sms-outbox';
import type { SmsSender } from './sms-sender';

/** 'signup' codes also complete a Facebook account; 'reset' codes allow a new password. */
export type CodePurpose = 'signup' | 'reset';

const MINUTE = 60_000;
export const CODE_MINUTES = 10;
export const MAX_WRONG_TRIES = 5;
export const MAX_RESENDS = 3;
/** Time to fill in the sign-up or new-password form once the code is verified. */
export const VERIFIED_CODE_MINUTES = 30;

export const CODE_EXPIRED = 'The verification code has expired. Please request a new one.';
export const TOO_MANY_TRIES = 'Too many wrong codes were entered. Please request a new one.';
export const NOT_VERIFIED = 'Please verify your phone number with the code we sent you first.';

interface CodeRow {
  id: number;
  purpose: CodePurpose;
  code_hash: string;
  expires_at: number;
  wrong_tries: number;
  resends: number;
  verified_at: number | null;
}

/** "2125550101": ten digits, the first not 0. */
export function isPhoneNumber(value: string): boolean {
  return /^[1-9]\d{9}$/.test(value);
}

export const PHONE_REFUSAL = 'Please enter your full 10-digit phone number.';
export const CODE_REFUSAL = 'Please enter the 6-digit verification code.';

/** SMS codes: six random digits, valid for ten minutes, five wrong tries, a few resends; stored hashed. */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly sender: SmsSender,
  ) {}

  /** Sends a new code; an earlier open code for the same number and purpose stops working. */
  send(phone: string, purpose: CodePurpose): string | null {
    if (!this.sender) return 'Text messages cannot be sent from this server.';
    const code = newCode();
    const now = this.now();
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL')
        .run(now, phone, purpose);
      this.db
        .prepare('INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
        .run(phone, purpose, hashCode(phone, purpose, code), now, now + CODE_MINUTES * MINUTE);
      this.sender!(phone, messageText(code));
    })();
    return null;
  }

  /** A fresh code in place of the number's latest open one, whichever flow asked for it. */
  resend(phone: string): string | null {
    if (!this.sender) return 'Text messages cannot be sent from this server.';
    const open = this.db
      .prepare(
        'SELECT * FROM sms_codes WHERE phone = ? AND used_at IS NULL AND verified_at IS NULL ORDER BY id DESC LIMIT 1',
      )
      .get(phone) as CodeRow | undefined;
    if (!open) return 'No code is waiting for this number. Please go back and send a new code.';
    if (open.resends >= MAX_RESENDS) {
      return 'The code was sent again too many times. Please go back and request a new code.';
    }
    const code = newCode();
    const now = this.now();
    this.db.transaction(() => {
      this.db
        .prepare(
          'UPDATE sms_codes SET code_hash = ?, expires_at = ?, wrong_tries = 0, resends = resends + 1 WHERE id = ?',
        )
        .run(hashCode(phone, open.purpose, code), now + CODE_MINUTES * MINUTE, open.id);
      this.sender!(phone, messageText(code));
    })();
    return null;
  }

  /** Marks the code verified; a refusal text when it is wrong, expired or tried too often. */
  verify(phone: string, purpose: CodePurpose, code: string): string | null {
    if (!isPhoneNumber(phone)) return PHONE_REFUSAL;
    if (!/^\d{6}$/.test(code)) return CODE_REFUSAL;
    const row = this.latest(phone, purpose);
    if (!row) return 'No code was sent to this number. Please request a new one.';
    if (row.verified_at !== null && row.code_hash === hashCode(phone, purpose, code)) return null;
    if (row.wrong_tries >= MAX_WRONG_TRIES) return TOO_MANY_TRIES;
    const now = this.now();
    if (row.expires_at <= now) return CODE_EXPIRED;
    if (row.code_hash !== hashCode(phone, purpose, code)) return this.wrongTry(row);
    this.db.prepare('UPDATE sms_codes SET verified_at = ? WHERE id = ?').run(now, row.id);
    return null;
  }

  /**
   * Uses up the verified code that a completing call carries; a refusal text when there is none.
   * Call it inside the transaction that does the completing write.
   */
  consume(phone: string, purpose: CodePurpose, code: string): string | null {
    const refused = this.check(phone, purpose, code);
    if (refused) return refused;
    this.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(this.now(), this.latest(phone, purpose)!.id);
    return null;
  }

  /**
   * Whether a completing call carries the verified code, without using it up. A wrong code counts against
   * the code's tries like one entered on the verification screen, so no path lets a code be guessed.
   */
  check(phone: string, purpose: CodePurpose, code: string): string | null {
    if (!isPhoneNumber(phone)) return PHONE_REFUSAL;
    const row = this.latest(phone, purpose);
    if (!row || row.verified_at === null) return NOT_VERIFIED;
    if (row.wrong_tries >= MAX_WRONG_TRIES) return TOO_MANY_TRIES;
    if (row.code_hash !== hashCode(phone, purpose, code)) return this.wrongTry(row);
    if (row.verified_at + VERIFIED_CODE_MINUTES * MINUTE <= this.now()) return CODE_EXPIRED;
    return null;
  }

  private wrongTry(row: CodeRow): string {
    this.db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(row.id);
    const left = MAX_WRONG_TRIES - row.wrong_tries - 1;
    return left > 0
      ? `The verification code is incorrect. ${left} ${left === 1 ? 'try' : 'tries'} left.`
      : TOO_MANY_TRIES;
  }

  private latest(phone: string, purpose: CodePurpose): CodeRow | undefined {
    return this.db
      .prepare('SELECT * FROM sms_codes WHERE phone = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1')
      .get(phone, purpose) as CodeRow | undefined;
  }
}

function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function hashCode(phone: string, purpose: CodePurpose, code: string): string {
  return createHash('sha256').update(`${purpose}:${phone}:${code}`).digest('hex');
}

function messageText(code: string): string {
  return `Your Ravu verification code is ${code}. It expires in ${CODE_MINUTES} minutes.`;
}

/** The account that holds a phone number, stored with or without the "+1" country code. */
export function userIdByPhone(db: Db, phone: string): number | undefined {
  return db
    .prepare('SELECT id FROM users WHERE phone_number IN (?, ?) ORDER BY id LIMIT 1')
    .pluck()
    .get(phone, `+1${phone}`) as number | undefined;
}

/** The form in which accounts keep their number. */
export function storedPhone(phone: string): string {
  return `+1${phone}`;
}

export const REGISTERED_REFUSAL = 'This phone number is already registered. Please log in instead.';

/** The code store of the account paths; the outbox stands in for an SMS gateway in development. */
export function smsCodesFor({ db, options }: AppContext): SmsCodes {
  return new SmsCodes(db, options.now, options.devServices ? outboxSender(db, options.now) : null);
}
