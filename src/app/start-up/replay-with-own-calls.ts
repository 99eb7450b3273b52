import { Injector } from '@angular/core';
import { replayOfflineChanges } from '../../offline/offline-replay';
import { DoorNotes } from '../../offline/door-notes';
import { OfflineWriteBack } from '../../offline/offline-write-back';
import { DashboardService } from '../../pages/dashboard/dashboard.service';

/** The replay with its own DashboardService, so its renewal flag is not the dashboard screen's. */
export function ownReplay(parent: Injector): () => Promise<void> {
  const injector = Injector.create({ providers: [DashboardService], parent });
  const writeBack = injector.get(OfflineWriteBack);
  const door = injector.get(DoorNotes);
  const calls = injector.get(DashboardService);
  return () => replayOfflineChanges(writeBack, door, calls);
}
