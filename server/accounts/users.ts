/*
 * Reads and adds rows of the users table. The lookups share one column list, which has to stay in
 * step with the User interface because the rows are cast to it unchecked; they give undefined when
 * no row matches. A caller that needs a unique name asks freeUserName first and then passes the
 * result to insertUser.
 */
import type { Db } from '../db/database';

export interface User {
  id: number;
  user_name: string;
  password_hash: string | null;
  email: string | null;
  phone_number: string | null;
  city: string | null;
  role: string;
  facebook_id: string | null;
}

const COLUMNS = 'id, user_name, password_hash, email, phone_number, city, role, facebook_id';

export function userByName(db: Db, userName: string): User | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM users WHERE user_name = ?`).get(userName) as User | undefined;
}

export function userById(db: Db, id: number): User | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM users WHERE id = ?`).get(id) as User | undefined;
}

export function userByFacebookId(db: Db, facebookId: string): User | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM users WHERE facebook_id = ?`).get(facebookId) as User | undefined;
}

export interface NewUser {
  userName: string;
  passwordHash?: string | null;
  email?: string | null;
  phoneNumber?: string | null;
  city?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  gender?: string | null;
  profileImageUrl?: string | null;
  role?: string;
  facebookId?: string | null;
}

/**
 * Omitted fields are stored as null and an omitted role as 'attendee'; an empty string is kept as
 * it is. Returns the new row's id.
 */
export function insertUser(db: Db, user: NewUser, now: number): number {
  const result = db
    .prepare(
      `INSERT INTO users (user_name, password_hash, email, phone_number, city, first_name, last_name,
         gender, profile_image_url, role, facebook_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.userName,
      user.passwordHash ?? null,
      user.email ?? null,
      user.phoneNumber ?? null,
      user.city ?? null,
      user.firstName ?? null,
      user.lastName ?? null,
      user.gender ?? null,
      user.profileImageUrl ?? null,
      user.role ?? 'attendee',
      user.facebookId ?? null,
      now,
    );
  return Number(result.lastInsertRowid);
}

/** `wanted`, or `wanted` with the first free number behind it when another account holds it in any letter case. */
export function freeUserName(db: Db, wanted: string): string {
  // Only looks and reserves nothing, so the insert should follow before another account can take
  // the name.
  const taken = db.prepare('SELECT 1 FROM users WHERE user_name = ? COLLATE NOCASE').pluck();
  if (!taken.get(wanted)) return wanted;
  // Counting starts at 2: with "Anna" and "anna2" taken, the result is "Anna3".
  for (let n = 2; ; n++) {
    if (!taken.get(`${wanted}${n}`)) return `${wanted}${n}`;
  }
}
