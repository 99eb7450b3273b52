/*
 * Checks the migration runner and the demo seeding against in-memory databases. The migration
 * cases write small SQL files to a temporary directory and pass it to migrate, while the seed case
 * runs the default migrations first because seed expects its tables to exist. Both groups include
 * repeated calls on one database, as work already recorded must not be done again.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { passwordMatches } from '../accounts/passwords';
import { migrate, openDatabase } from './database';
import { seed } from './seed';

describe('migrate', () => {
  let dir: string;
  // Each case assigns dir before anything else, so the cleanup has a directory to remove even when
  // an expectation fails.
  afterEach(() => rmSync(dir, { recursive: true }));

  it('applies new files in number order, once, and records them', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'ravu-migrations-'));
    // The later number is written first, and its INSERT needs the table that 002 creates, so
    // applying the files in the wrong order would fail.
    writeFileSync(path.join(dir, '010-later.sql'), "INSERT INTO log VALUES ('010');");
    writeFileSync(path.join(dir, '002-first.sql'), 'CREATE TABLE log (step TEXT);');
    writeFileSync(path.join(dir, 'notes.txt'), 'not a migration');
    const db = openDatabase(':memory:');

    expect(migrate(db, dir)).toEqual(['002-first.sql', '010-later.sql']);
    writeFileSync(path.join(dir, '011-more.sql'), "INSERT INTO log VALUES ('011');");
    expect(migrate(db, dir)).toEqual(['011-more.sql']);
    expect(db.prepare('SELECT step FROM log').pluck().all()).toEqual(['010', '011']);
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual([2, 10, 11]);
  });

  it('leaves nothing of a failing migration behind and names it', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'ravu-migrations-'));
    // The CREATE TABLE succeeds before the INSERT fails, so only a rollback can make `half`
    // disappear again.
    writeFileSync(path.join(dir, '001-broken.sql'), 'CREATE TABLE half (x); INSERT INTO missing VALUES (1);');
    const db = openDatabase(':memory:');

    expect(() => migrate(db, dir)).toThrow(/001-broken\.sql/);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    expect(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(0);
  });
});

describe('seed', () => {
  const options = { adminUserName: 'ravuadmin', demoPassword: 'demo1234', now: 0 };

  it('writes the demo accounts once and keeps later changes to them', async () => {
    const db = openDatabase(':memory:');
    migrate(db);
    seed(db, options);
    const users = db
      .prepare('SELECT user_name, role, phone_number IS NOT NULL AS hasPhone FROM users ORDER BY id')
      .all();
    expect(users).toEqual([
      { user_name: 'attendee', role: 'attendee', hasPhone: 1 },
      { user_name: 'organizer', role: 'organizer', hasPhone: 1 },
      { user_name: 'newbie', role: 'organizer', hasPhone: 1 },
      { user_name: 'ravuadmin', role: 'administrator', hasPhone: 1 },
    ]);

    db.prepare("UPDATE users SET password_hash = 'changed' WHERE user_name = 'attendee'").run();
    db.prepare("DELETE FROM users WHERE user_name = 'newbie'").run();
    seed(db, options);
    expect(db.prepare("SELECT password_hash FROM users WHERE user_name = 'attendee'").pluck().get()).toBe('changed');
    expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(3);

    // Another administrator name gives a step name not yet recorded, so this third run adds boss
    // although the other steps are skipped.
    seed(db, { ...options, adminUserName: 'boss' });
    const boss = db.prepare("SELECT password_hash FROM users WHERE user_name = 'boss'").pluck().get() as string;
    await expect(passwordMatches('demo1234', boss)).resolves.toBe(true);
  });
});
