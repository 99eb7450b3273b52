/*
 * Checks the notes kept for one event: when a guest was admitted, which check-ins were sent and
 * who was admitted twice. Each test gets a new test bed and store, usually starts from takeNotes,
 * changes one thing and reads the notes back. Most writes carry the store's generation, which ties
 * a note to the session it was taken in.
 */
import { TestBed } from '@angular/core/testing';
import { SessionStore } from '../session/session-store';
import { guest, offlineTestBed } from '../testing/offline-mirror';
import { DoorNotes } from './door-notes';

describe('DoorNotes', () => {
  let store: SessionStore;
  // Looked up on each call because every test has its own bed. The instance is made at the first
  // call, so a test can fill the store beforehand.
  const notes = () => TestBed.inject(DoorNotes);
  const admitted = guest(1, { isCheckedIn: true });
  const twice = { id: '1', name: 'Guest 1', code: 'RV-1' };

  beforeEach(async () => {
    ({ store } = await offlineTestBed());
  });

  /** Notes taken on 'jazz': an admission, a delivered check-in, a guest admitted twice. */
  const takeNotes = () => {
    notes().startEvent('jazz');
    notes().noteAdmission([admitted], 1000);
    notes().noteDelivered([admitted], store.generation);
    notes().noteAdmittedTwice([twice], store.generation);
  };

  it.each([
    {
      name: 'reopening the dashboard on the same event keeps them',
      then: () => notes().startEvent('jazz'),
      kept: true,
    },
    { name: 'another event drops them', then: () => notes().startEvent('poetry'), kept: false },
    { name: 'a log-out drops them', then: () => store.clear().then(() => notes().forget()), kept: false },
  ])('$name', async ({ then, kept }) => {
    takeNotes();
    // Some rows return a promise and others may not; await takes both.
    await then();
    expect(notes().admittedAt(admitted) !== undefined).toBe(kept);
    expect(notes().admittedTwice().length > 0).toBe(kept);
    // Once the notes are dropped, the delivered check-in is no longer known, so the same guest
    // counts as unsent again.
    expect(notes().unsentCheckIns([admitted])).toEqual(kept ? [] : [admitted]);
  });

  it('a check-out clears the admission time and, once delivered, that it was sent', () => {
    takeNotes();
    const out = { ...admitted, isCheckedIn: false };
    // Null in place of a time clears the admission.
    notes().noteAdmission([out], null);
    // Delivering the checked-out state removes the sent mark, so a new check-in of this guest has
    // to go out again.
    notes().noteDelivered([out], store.generation);
    expect(notes().admittedAt(admitted)).toBeUndefined();
    expect(notes().unsentCheckIns([admitted])).toEqual([admitted]);
  });

  it('a guest found again by a second replay is named once', () => {
    takeNotes();
    // Guest 1 is already noted, so only guest 2 is added.
    notes().noteAdmittedTwice([twice, { id: '2', name: 'Guest 2', code: 'RV-2' }], store.generation);
    expect(
      notes()
        .admittedTwice()
        .map((guest) => guest.id),
    ).toEqual(['1', '2']);
  });

  it('check-ins that may have gone out are settled by a read: held there, they were this phone’s', () => {
    notes().noteMaybeSent([admitted, guest(2, { isCheckedIn: true })], store.generation);
    expect(notes().unsentCheckIns([admitted])).toEqual([]);
    // The set holds the identifiers, as strings, found checked in by the read. Guest 1 is among
    // them and stays sent; guest 2 is not and becomes unsent.
    notes().settleMaybeSent(new Set(['1']), store.generation);
    expect(
      notes()
        .unsentCheckIns([admitted, guest(2, { isCheckedIn: true })])
        .map((g) => g.EventSmartAttendeeId),
    ).toEqual([2]);
  });

  it('a note written for a session that has ended is dropped', async () => {
    // Taken before the clear, so the replay below is noted under the ended session.
    const began = store.generation;
    await store.clear();
    notes().noteReplay({ accepted: true, count: 1, at: 1, names: [] }, began);
    expect([notes().lastReplay(), store.getJson('doorNotes')]).toEqual([null, null]);
  });

  it('a stored note of an older form, or with a spoilt field, still reads and takes new notes', async () => {
    // Stored before the first inject, so the new instance meets a null field and lacks others.
    await store.setJson('doorNotes', { eventSlug: 'jazz', admittedAt: { 1: 1000 }, sent: null });
    const fresh = TestBed.inject(DoorNotes);
    expect(fresh.unsentCheckIns([admitted])).toEqual([admitted]);
    fresh.noteDelivered([admitted], store.generation);
    expect(fresh.unsentCheckIns([admitted])).toEqual([]);
    // The old admission time survives the new note.
    expect(fresh.admittedAt(admitted)).toBe(1000);
  });
});
