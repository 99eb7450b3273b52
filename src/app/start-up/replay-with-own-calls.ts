import { Injector } from '@angular/core';
import { OfflineSync } from '../../offline/offline-sync';
import { DashboardService } from '../../pages/dashboard/dashboard.service';

/**
 * The replay with its own DashboardService, so its renewal flag is not the dashboard screen's. Its calls
 * also carry the tries that follow a failed replay.
 */
export function ownReplay(parent: Injector): () => Promise<void> {
  const injector = Injector.create({ providers: [DashboardService], parent });
  const sync = injector.get(OfflineSync);
  const calls = injector.get(DashboardService);
  return async () => void (await sync.sendNow(calls));
}
