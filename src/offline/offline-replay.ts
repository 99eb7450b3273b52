import { DashboardService } from '../pages/dashboard/dashboard.service';
import { OfflineMirror } from './offline-mirror';

/**
 * The replay after a reconnection: the waiting publish change and the waiting check-ins go out side by
 * side. Any answer counts as delivered; a failure leaves everything for the next reconnection. Nothing is
 * shown either way.
 */
export async function replayOfflineChanges(mirror: OfflineMirror, service: DashboardService): Promise<void> {
  await Promise.all([sendStatusChange(mirror, service), sendCheckIns(mirror, service)]);
}

async function sendStatusChange(mirror: OfflineMirror, service: DashboardService): Promise<void> {
  const change = mirror.waitingStatusChange();
  if (change === null) return;
  try {
    await service.updateEventStatus(change);
  } catch {
    return;
  }
  await mirror.markStatusDelivered(change);
}

async function sendCheckIns(mirror: OfflineMirror, service: DashboardService): Promise<void> {
  const batch = mirror.waitingBatch();
  if (batch.length === 0) return;
  try {
    await service.updateGroupCheckIn(batch);
  } catch {
    return;
  }
  await mirror.markDelivered(batch);
}
