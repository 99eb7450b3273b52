/*
 * Each case writes through the mirror and reads back its list, its waiting count and, after a
 * refusal, the toasts. The mirror keeps the count in a signal of its own beside the stored list,
 * so cases that save a list check both and catch the two drifting apart. The bed and the mirror
 * are made anew for each test.
 */
import { TestBed } from '@angular/core/testing';
import { SessionStore } from '../app/session-store';
import { guest, offlineTestBed, RefusingStore } from '../testing/offline-mirror';
import { fakeOverlays } from '../testing/overlays';
import { offlineSwitchChange } from './attendee-markers';
import { OfflineMirror } from './offline-mirror';

describe('OfflineMirror', () => {
  let mirror: OfflineMirror;
  let store: SessionStore;
  let mirrorStore: RefusingStore;
  let overlays: ReturnType<typeof fakeOverlays>;

  beforeEach(async () => {
    ({ store, mirrorStore, overlays } = await offlineTestBed());
    // The mirror counts the stored waiting guests once, in its constructor, so it is injected only
    // after the test bed has been awaited.
    mirror = TestBed.inject(OfflineMirror);
  });

  it('a loaded list replaces the stored one, waiting guests and all', async () => {
    await mirror.saveAttendees([guest(1, { isCheckedIn: true, IsSynced: false })]);
    await mirror.replaceWithLoaded([guest(1, { IsSynced: undefined }), guest(2)]);
    // Guest 1 was waiting as checked in; the loaded copy says not checked in and wins, so the
    // count falls from 1 to 0.
    expect(mirror.attendees()).toEqual([guest(1), guest(2)]);
    expect(mirror.pendingCount()).toBe(0);
  });

  it('a reloaded list keeps the guests waiting at that moment', async () => {
    await mirror.saveAttendees([guest(1), guest(2, { isCheckedIn: true, IsSynced: false })]);
    const { list } = await mirror.mergeReloaded([
      guest(1, { isCheckedIn: true, IsSynced: undefined }),
      guest(2),
      guest(4),
    ]);
    // Only guest 2 was waiting, so its stored record stands in for the fresh one. Guest 1 was not,
    // so the fresh check-in is taken; guest 4 is simply new.
    expect(
      list.map(({ EventSmartAttendeeId, isCheckedIn, IsSynced }) => [EventSmartAttendeeId, isCheckedIn, IsSynced]),
    ).toEqual([
      [1, true, true],
      [2, true, false],
      [4, false, true],
    ]);
    expect(mirror.attendees()).toEqual(list);
    expect(mirror.pendingCount()).toBe(1);
  });

  it('a refused write is not shown as made and says why', async () => {
    await mirror.saveAttendees([guest(1)]);
    // Set after the first save, so that only the second is refused. That save raises the count to
    // 1 before writing; the 0 below comes from the recount of the restored list.
    mirrorStore.full = true;
    const stored = await mirror.saveAttendees([offlineSwitchChange(guest(1, { isCheckedIn: true }))]);
    expect(stored).toBe(false);
    expect(mirror.attendees()).toEqual([guest(1)]);
    expect(mirror.pendingCount()).toBe(0);
    expect(overlays.toasts).toEqual([
      { message: 'The change could not be saved on this phone: The quota has been exceeded.', cssClass: 'error-toast' },
    ]);
  });

  it('reads a damaged or wrongly shaped value as absent', async () => {
    // Valid JSON, but an object where the mirror accepts only an array; the value below it is cut
    // off and cannot be parsed at all.
    await store.set('attendees', '{"not":"a list"}');
    await store.set('eventStatus', '[1, 2');
    expect([mirror.attendees(), mirror.eventStatus(), mirror.hasWaitingAttendees()]).toEqual([null, null, false]);
  });
});
