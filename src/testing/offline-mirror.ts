import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SessionStore } from '../session/session-store';
import { Attendee } from '../offline/organizer-records';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { fakeOverlays } from './overlays';
import { backendTestProviders, loadedSessionStore, memoryStoreProviders } from './session-store';

export function guest(id: number, fields: Partial<Attendee> = {}): Attendee {
  return {
    EventId: 7,
    EventSmartAttendeeId: id,
    AttendeesName: `Guest ${id}`,
    AttendeesEmail: `g${id}@example.com`,
    TicketName: 'General',
    RegisterationCode: `RV-${id}`,
    EventName: 'Jazz',
    isCheckedIn: false,
    IsRefunded: false,
    IsFraud: false,
    IsSynced: true,
    ...fields,
  };
}

/**
 * A mirror store that refuses writes while `full` is set, as a browser does when its quota is used up;
 * `refusedKey` refuses the writes of one key only (a large value while small ones still fit).
 */
export class RefusingStore extends MemoryKeyValueStore {
  full = false;
  refusedKey: string | null = null;
  private held: { key: string; opened: Promise<void> } | null = null;

  /** Holds the writes of `key` until released, as a slow disk does with a large value. */
  holdWrites(key: string): { release(): void } {
    let release: () => void = () => undefined;
    this.held = { key, opened: new Promise<void>((open) => (release = open)) };
    return { release: () => release() };
  }

  override async set(key: string, value: string): Promise<void> {
    if (this.full || key === this.refusedKey)
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    if (this.held?.key === key) await this.held.opened;
    return super.set(key, value);
  }
}

/** A TestBed with the real SessionStore over memory stores, signed in as "organizer". */
export async function offlineTestBed(extra: Provider[] = []) {
  const mirrorStore = new RefusingStore();
  const overlays = fakeOverlays();
  TestBed.configureTestingModule({
    providers: [
      ...backendTestProviders(),
      ...memoryStoreProviders(new MemoryKeyValueStore(), new MemoryKeyValueStore(), mirrorStore),
      ...overlays.providers,
      ...extra,
    ],
  });
  const store: SessionStore = await loadedSessionStore({ access_token: 'tok', user_name: 'organizer' });
  return { store, mirrorStore, overlays };
}
