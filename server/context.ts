import type { FacebookVerifier } from './accounts/facebook-tokens';
import type { Sessions } from './accounts/sessions';
import type { ServerOptions } from './config';
import type { Db } from './db/database';

/** What every route module is built with. */
export interface AppContext {
  db: Db;
  sessions: Sessions;
  options: ServerOptions;
  facebook: FacebookVerifier;
}
