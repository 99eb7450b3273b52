import { TestBed } from '@angular/core/testing';
import { SessionStore } from '../core/session-store';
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
    mirror = TestBed.inject(OfflineMirror);
  });

  it('a reloaded list keeps the guests waiting at that moment', async () => {
    await mirror.saveAttendees([guest(1), guest(2, { isCheckedIn: true, IsSynced: false })]);
    const { list } = await mirror.mergeReloaded([
      guest(1, { isCheckedIn: true, IsSynced: undefined }),
      guest(2),
      guest(4),
    ]);
    expect(
      list.map(({ EventSmartAttendeeId, isCheckedIn, IsSynced }) => [EventSmartAttendeeId, isCheckedIn, IsSynced]),
    ).toEqual([
      [1, true, true],
      [2, true, false],
      [4, false, true],
    ]);
    expect(mirror.attendees()).toEqual(list);
  });

  it('a refused write is not shown as made and says why', async () => {
    await mirror.saveAttendees([guest(1)]);
    mirrorStore.full = true;
    const stored = await mirror.saveAttendees([offlineSwitchChange(guest(1, { isCheckedIn: true }))]);
    expect(stored).toBe(false);
    expect(mirror.attendees()).toEqual([guest(1)]);
    expect(overlays.toasts).toEqual([
      { message: 'The change could not be saved on this phone: The quota has been exceeded.', cssClass: 'error-toast' },
    ]);
  });

  it('reads a damaged or wrongly shaped value as absent', async () => {
    await store.set('attendees', '{"not":"a list"}');
    await store.set('eventStatus', '[1, 2');
    expect([mirror.attendees(), mirror.eventStatus(), mirror.hasWaitingAttendees()]).toEqual([null, null, false]);
  });

  it("an offline change is stored into the list as stored, so another tab's waiting guest stays", async () => {
    const otherTab = [guest(1, { isCheckedIn: true, IsSynced: false, action: 'undo' }), guest(2)];
    await mirror.saveAttendees(otherTab);
    const shownHere = [guest(1), offlineSwitchChange(guest(2, { isCheckedIn: true }))];
    expect(await mirror.saveChangedGuests([shownHere[1]], shownHere)).toBe(true);
    expect(mirror.attendees()).toEqual([otherTab[0], shownHere[1]]);
  });

  it('with nothing stored yet, the shown list is stored', async () => {
    const shown = [offlineSwitchChange(guest(3, { isCheckedIn: true })), guest(4)];
    await mirror.saveChangedGuests([shown[0]], shown);
    expect(mirror.attendees()).toEqual(shown);
  });
});
