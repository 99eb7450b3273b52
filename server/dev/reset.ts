import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { seed } from '../db/seed';

/** Puts the seeded demo data back and forgets the guess counts, so each end-to-end test starts from the same state. */
export function resetDevRoutes({ db, options }: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.post('/dev/reset', async () => {
      const tables = db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
        )
        .pluck()
        .all() as string[];
      db.pragma('foreign_keys = OFF');
      try {
        db.transaction(() => tables.forEach((table) => db.exec(`DELETE FROM "${table}"`)))();
      } finally {
        db.pragma('foreign_keys = ON');
      }
      seed(db, { adminUserName: options.adminUserName, demoPassword: options.demoPassword, now: options.now() });
      app.resetGuessLimits();
      return { reset: true };
    });
  };
}
