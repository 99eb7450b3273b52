/*
 * Checks the held guest list together with its stored copy: taking lists, finding guests by code,
 * changing records and putting them back. Tests fill the session store or call `takeLoaded` first,
 * act on the list, then compare the held records and the counts derived from them. Several checks
 * compare object identity, since a change must replace the touched record and leave its neighbours
 * as the same objects.
 */
import { TestBed } from '@angular/core/testing';
import { SessionStore } from '../session/session-store';
import { guest, offlineTestBed, RefusingStore } from '../testing/offline-mirror';
import { fakeOverlays } from '../testing/overlays';
import { offlineScan, offlineSwitchChange } from './attendee-markers';
import { GuestList } from './guest-list';
import { OfflineMirror } from './offline-mirror';
import { Attendee } from './organizer-records';

const ids = (list: readonly Attendee[]) => list.map((record) => record.EventSmartAttendeeId);

describe('GuestList', () => {
  let store: SessionStore;
  let mirrorStore: RefusingStore;
  let overlays: ReturnType<typeof fakeOverlays>;
  // Looked up on each use rather than once in the set-up: the list reads the stored guests when it
  // is first created, so a test must write 'attendees' before its first `list()`.
  const list = () => TestBed.inject(GuestList);

  beforeEach(async () => {
    ({ store, mirrorStore, overlays } = await offlineTestBed());
  });

  it('starts from the stored list and counts its guests, check-ins and waiting guests', async () => {
    // Guests 1 and 3 are checked in, and 1 and 4 are unsynced, so four guests give 2 check-ins and
    // 2 waiting. Waiting does not depend on being checked in: guest 4 is not.
    await store.setJson('attendees', [
      guest(1, { isCheckedIn: true, IsSynced: false }),
      guest(2),
      guest(3, { isCheckedIn: true }),
      guest(4, { IsSynced: false }),
    ]);
    expect([list().total(), list().checkedIn(), list().pendingCount()]).toEqual([4, 2, 2]);
  });

  it('a loaded list replaces the held and stored one, waiting guests and all', async () => {
    await store.setJson('attendees', [guest(1, { isCheckedIn: true, IsSynced: false })]);
    // The fresh guest 1 comes without a sync marker and must end up equal to an ordinary guest,
    // neither checked in nor waiting.
    expect(await list().takeLoaded([guest(1, { IsSynced: undefined }), guest(2)])).toBe(true);
    expect(list().guests()).toEqual([guest(1), guest(2)]);
    expect(TestBed.inject(OfflineMirror).attendees()).toEqual([guest(1), guest(2)]);
    expect(list().pendingCount()).toBe(0);
  });

  it('a reloaded list keeps the waiting guests, and a reload no longer wanted is not taken', async () => {
    await store.setJson('attendees', [guest(1), guest(2, { isCheckedIn: true, IsSynced: false })]);
    // The fresh guest 2 is not checked in, but the stored one is still waiting, so its check-in
    // wins over the reload.
    await list().takeReloaded([guest(1), guest(2), guest(3)]);
    expect(
      list()
        .guests()
        .map((record) => [record.EventSmartAttendeeId, record.isCheckedIn]),
    ).toEqual([
      [1, false],
      [2, true],
      [3, false],
    ]);
    expect(list().pendingCount()).toBe(1);

    // The callback is asked after the merge with the stored list has run, so a false answer
    // protects just the held list.
    await list().takeReloaded([guest(9)], () => false);
    expect(ids(list().guests())).toEqual([1, 2, 3]);
  });

  // Whole codes are compared, so the prefix 'RV-' finds nobody. Blank codes are never indexed, so
  // a scan of spaces does not find guest 1.
  it.each([
    { scanned: 'rv-dup', found: 5, all: [5, 6] },
    { scanned: '  RV-DUP ', found: 5, all: [5, 6] },
    { scanned: 'RV-2', found: 2, all: [2] },
    { scanned: 'RV-', found: undefined, all: [] },
    { scanned: '   ', found: undefined, all: [] },
  ])('the ticket code "$scanned" names guest $found first and guests $all in all', async ({ scanned, found, all }) => {
    await list().takeLoaded([
      guest(1, { RegisterationCode: '' }),
      guest(2),
      guest(5, { RegisterationCode: ' rv-dup ' }),
      guest(6, { RegisterationCode: 'RV-DUP' }),
    ]);
    expect(list().findByCode(scanned)?.EventSmartAttendeeId).toBe(found);
    expect(ids(list().withCode(scanned))).toEqual(all);
  });

  it('a change replaces only the changed records, and a scan then finds the new record', async () => {
    await list().takeLoaded([guest(1), guest(2), guest(3)]);
    const [first, , third] = list().guests();
    // The guest passed in serves only to find the held record by identity; the change is applied
    // to the held one.
    const [changed] = list().change([guest(2)], (held) => offlineScan(held));

    const after = list().guests();
    expect(after[1]).toBe(changed);
    expect([after[0], after[2]]).toEqual([first, third]);
    // `toBe` on top of the equality above: an equal copy would pass that one, but an untouched
    // guest must remain the same object.
    expect(after[0]).toBe(first);
    // The code index keeps positions, not records, so it finds the new record without being
    // rebuilt.
    expect(list().findByCode('RV-2')).toBe(changed);
    expect([list().checkedIn(), list().pendingCount()]).toEqual([1, 1]);

    list().putBack([guest(2)]);
    expect(list().guests()[1]).toEqual(guest(2));
    expect(list().pendingCount()).toBe(0);
  });

  it('a change the phone cannot store is put back, and the user is told', async () => {
    await list().takeLoaded([guest(1), guest(2)]);
    const before = list().guests()[0];
    mirrorStore.full = true;
    // `offlineSwitchChange` expects a record already showing the new state, as `commitSwitch`
    // hands it over, so the check-in is set first.
    const changed = list().change([before], (held) => offlineSwitchChange({ ...held, isCheckedIn: true }));
    // The change counts at once, before anything is stored; the refused write below has to take it
    // back.
    expect(list().pendingCount()).toBe(1);

    expect(await list().storeChanged(changed, [before])).toBe(false);
    expect(list().guests()[0]).toBe(before);
    expect(list().pendingCount()).toBe(0);
    expect(overlays.toasts).toEqual([
      { message: 'The change could not be saved on this phone: The quota has been exceeded.', cssClass: 'error-toast' },
    ]);
  });

  it('delivered markers are taken over, the shown state kept, and guests without news stay the same records', async () => {
    await list().takeLoaded([guest(1), guest(2)]);
    // Checked in again on the screen while the batch with the check-out travelled.
    list().change([guest(1)], (held) => ({ ...held, isCheckedIn: true, IsSynced: false, action: 'undo' }));
    const second = list().guests()[1];
    // Only guest 1 brings news. Guest 2 has the markers already held and is skipped, and guest 8
    // is not in the list, so it is not added.
    list().adoptMarkers([{ ...guest(1), IsSynced: true, AttendeesId: 1 }, guest(2), guest(8)]);

    const [first] = list().guests();
    // The `action` key itself must be gone, not merely undefined, which is why it is tested with
    // `in`.
    expect([first.isCheckedIn, first.IsSynced, first.AttendeesId, 'action' in first]).toEqual([true, true, 1, false]);
    expect(list().guests()[1]).toBe(second);
    expect(ids(list().guests())).toEqual([1, 2]);
  });

  it('forgets every guest when the session is emptied', async () => {
    await list().takeLoaded([guest(1, { IsSynced: false })]);
    list().forget();
    expect([list().total(), list().pendingCount(), list().findByCode('RV-1')]).toEqual([0, 0, undefined]);
  });
});
