/*
 * Fills a migrated database with demo data through an ordered list of named steps. seed asks
 * seedSteps for the list, skips the names already in seed_steps and runs each remaining step in a
 * transaction together with its record. The account steps come first because later ones look up
 * the attendee and the organizer by user name.
 */
import { demoPasswordHash } from '../accounts/passwords';
import { insertUser, userByName, type NewUser } from '../accounts/users';
import { LINKED_PROFILE } from '../dev/facebook-profiles';
import type { Db } from './database';
import { accountsSeedStep } from './seed-accounts';
import type { SeedOptions } from './seed-options';
import { seedCheckin } from './seed-checkin';
import { seedDiscovery } from './seed-discovery';
import { seedOrganizerEvents } from './seed-organizer';

/**
 * The name is the key in seed_steps, so renaming a step makes it run again on databases that
 * already hold its data.
 */
interface SeedStep {
  name: string;
  run(db: Db, options: SeedOptions): void;
}

/**
 * Each step runs once per database and is recorded in `seed_steps`, so demo data that was changed
 * through the app (a new password, a saved event) is not written back on the next start.
 * Later features append their own steps.
 */
export function seedSteps(options: SeedOptions): SeedStep[] {
  return [
    { name: 'demo-accounts', run: (db) => DEMO_ACCOUNTS.forEach((account) => addAccount(db, account, options)) },
    {
      // Named after the account so that another ADMIN_USER_NAME gets its own account.
      name: `administrator:${options.adminUserName}`,
      run: (db) =>
        addAccount(
          db,
          {
            userName: options.adminUserName,
            email: 'admin@example.com',
            phoneNumber: '+12125550100',
            city: 'New York',
            firstName: 'Ravu',
            lastName: 'Admin',
            role: 'administrator',
          },
          options,
        ),
    },
    { name: 'discovery-events', run: (db) => seedDiscovery(db) },
    { name: 'organizer-events', run: seedOrganizerEvents },
    accountsSeedStep,
    { name: 'waiting-submissions', run: seedCheckin },
  ];
}

export function seed(db: Db, options: SeedOptions): void {
  const done = db.prepare('SELECT 1 FROM seed_steps WHERE name = ?').pluck();
  const record = db.prepare('INSERT INTO seed_steps (name, applied_at) VALUES (?, ?)');
  for (const step of seedSteps(options)) {
    if (done.get(step.name)) continue;
    // A step that throws leaves neither rows nor a record and is tried again on the next call,
    // while the steps before it stay committed. Steps must be synchronous, as better-sqlite3
    // transactions can't span an await.
    db.transaction(() => {
      step.run(db, options);
      record.run(step.name, options.now);
    })();
  }
}

/**
 * The attendee takes its personal data and Facebook id from LINKED_PROFILE, so account and test
 * profile stay in agreement when the profile changes.
 */
const DEMO_ACCOUNTS: NewUser[] = [
  {
    userName: 'attendee',
    email: LINKED_PROFILE.email,
    phoneNumber: '+12125550101',
    city: 'New York',
    firstName: LINKED_PROFILE.first_name,
    lastName: LINKED_PROFILE.last_name,
    gender: LINKED_PROFILE.gender,
    role: 'attendee',
    facebookId: LINKED_PROFILE.id,
  },
  {
    userName: 'organizer',
    email: 'organizer@example.com',
    phoneNumber: '+12125550102',
    city: 'New York',
    firstName: 'Olivia',
    lastName: 'Grant',
    role: 'organizer',
  },
  {
    userName: 'newbie',
    email: 'newbie@example.com',
    phoneNumber: '+12125550103',
    city: 'New York',
    firstName: 'Noah',
    lastName: 'Park',
    role: 'organizer',
  },
];

/**
 * An existing user name is left untouched. If the administrator's name is set to `organizer`, for
 * instance, its step finds the demo account already there, which keeps its role and password.
 */
function addAccount(db: Db, account: NewUser, options: SeedOptions): void {
  if (userByName(db, account.userName)) return;
  insertUser(db, { ...account, passwordHash: demoPasswordHash(options.demoPassword) }, options.now);
}
