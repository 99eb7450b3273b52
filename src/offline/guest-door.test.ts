/*
 * Drives the door's decisions through a table: each row gives a phone state, a scan or switch move
 * and the server's answer, and says what should come of it. One shared runner loads the same guest
 * list, plays the optional earlier step, then the move. Afterwards it compares the returned
 * outcome, the calls sent, the records a restart would read and the door's admission notes.
 * Expectations a row leaves out are not checked, except the outcome, which each row must give.
 */
import { TestBed } from '@angular/core/testing';
import { AppService } from '../app/app.service';
import { SessionStore } from '../session/session-store';
import { RefusingStore, guest, offlineTestBed } from '../testing/offline-mirror';
import { DoorNotes } from './door-notes';
import { CheckInCall, DoorOutcome, GuestDoor, UNKNOWN_CODE_TITLE } from './guest-door';
import { GuestList } from './guest-list';
import { OfflineMirror } from './offline-mirror';
import { Attendee, CheckInUpdate } from './organizer-records';

/**
 * 'refused' is an answer that arrives with a status other than success, while 'no answer' is a
 * rejected call. They take the two separate failure branches of `GuestDoor.send`, which report the
 * reasons 'refused' and 'failed'.
 */
type Answer = 'success' | 'refused' | 'no answer';

interface Row {
  name: string;
  /**
   * Left out means online: the runner goes offline just for an explicit false.
   */
  online?: boolean;
  offlineScanMode?: boolean;
  guests?: Attendee[];
  /** Made before the move under test. */
  before?: (door: GuestDoor) => Promise<unknown>;
  move: (door: GuestDoor, calls: CheckInCall) => Promise<DoorOutcome>;
  /**
   * Needed when the move makes a call. Left out, a call would be answered like 'refused'.
   */
  answer?: Answer;
  storeRefuses?: boolean;
  /**
   * The keys come from the refused outcome because it has each field the other kinds have. Fields
   * a row leaves out are ignored by `toMatchObject`, so a row can skip, for example, the clock
   * time in a note.
   */
  outcome: Partial<Record<keyof Extract<DoorOutcome, { kind: 'refused' }>, unknown>> & { kind: DoorOutcome['kind'] };
  /** The calls sent, by body. */
  sent?: CheckInUpdate[];
  /** Guest id → [isCheckedIn, IsSynced, action] as stored on the phone after the move. */
  stored?: Record<number, [boolean, boolean, string | undefined]>;
  /**
   * Guest id → whether the door notes hold an admission time. Presence is what counts, since the
   * time itself is that of the test run.
   */
  admitted?: Record<number, boolean>;
}

/**
 * Guest 1 is already in and guest 3 is refunded. The codes of 5 and 6 differ in spaces and letter
 * case, yet both compare as 'rv-dup', so one scan names both tickets.
 */
const LIST = [
  guest(1, { isCheckedIn: true }),
  guest(2),
  guest(3, { IsRefunded: true }),
  guest(5, { RegisterationCode: ' rv-dup ' }),
  guest(6, { RegisterationCode: 'RV-DUP' }),
];

/**
 * Returns a function because the rows are built before a test has its door. With `mode` true the
 * scan is stored to wait even on an online phone.
 */
const scan =
  (code: string, mode = false) =>
  (door: GuestDoor, calls: CheckInCall) =>
    door.scan(code, mode, calls);
/**
 * Plays both halves of a switch move: `moveSwitch` shows the new state at once, then
 * `commitSwitch` sends or stores it. The guest is looked up when the move runs, so it is the
 * record left by the earlier step. The id must be in the held list.
 */
const flip = (id: number, checked: boolean) => (door: GuestDoor, calls: CheckInCall) => {
  const moved = door.moveSwitch(
    TestBed.inject(GuestList)
      .guests()
      .find((g) => g.EventSmartAttendeeId === id)!,
    checked,
  );
  return door.commitSwitch(moved!, calls);
};

/**
 * The long code shows the shortening in numbers: X, 60 y's, a space for the line break and Z make
 * 63 characters, over the limit of 32, so the first 31 (X and 30 y's) are kept and the ellipsis is
 * the 32nd.
 */
const ROWS: Row[] = [
  {
    name: 'an unknown code is refused and named in the note',
    move: scan('nope-42'),
    outcome: { kind: 'refused', reason: 'unknown-code', title: UNKNOWN_CODE_TITLE, note: 'nope-42' },
    sent: [],
  },
  {
    name: 'a long unknown code is shortened on one line',
    move: scan(`X${'y'.repeat(60)}\nZ`),
    outcome: { kind: 'refused', reason: 'unknown-code', note: `X${'y'.repeat(30)}…` },
  },
  {
    name: 'a refunded ticket is refused with its guest',
    move: scan('RV-3'),
    outcome: { kind: 'refused', reason: 'refunded', title: 'Refunded', note: null },
    sent: [],
  },
  {
    name: 'a guest let in by this phone is refused with the time',
    online: false,
    // Offline this call must not be used. If it were, its rejection would put the guest back out,
    // and the second scan would come to 'waiting' instead of 'checked-in'.
    before: (door) => door.scan('RV-2', false, { updateCheckIn: () => Promise.reject(new Error('no call')) }),
    move: scan('rv-2'),
    outcome: { kind: 'refused', reason: 'checked-in', title: 'Already checked in' },
    stored: { 2: [true, false, 'undo'] },
  },
  {
    name: 'online: a scan is sent at once and stored as delivered',
    move: scan(' rv-2 '),
    answer: 'success',
    outcome: { kind: 'admitted' },
    sent: [{ eventId: 7, AttendeesId: 2, isCheckedIn: true }],
    stored: { 2: [true, true, undefined] },
    admitted: { 2: true },
  },
  {
    name: 'online: a refused scan leaves the guest out',
    move: scan('RV-2'),
    answer: 'refused',
    outcome: { kind: 'refused', reason: 'refused', title: 'closed' },
    stored: { 2: [false, true, undefined] },
    admitted: { 2: false },
  },
  {
    name: 'online: a scan without an answer leaves the guest out',
    move: scan('RV-2'),
    answer: 'no answer',
    outcome: { kind: 'refused', reason: 'failed' },
    stored: { 2: [false, true, undefined] },
  },
  {
    name: 'offline: a scan is stored, waiting, and noted',
    online: false,
    move: scan('RV-2'),
    outcome: { kind: 'waiting' },
    sent: [],
    stored: { 2: [true, false, 'undo'] },
    admitted: { 2: true },
  },
  {
    name: 'offline-scan mode online: stored, waiting, nothing sent',
    move: scan('RV-2', true),
    outcome: { kind: 'waiting' },
    sent: [],
    stored: { 2: [true, false, 'undo'] },
  },
  {
    name: 'offline: a code sold twice checks in both tickets',
    online: false,
    move: scan('rv-dup'),
    outcome: { kind: 'waiting' },
    stored: { 5: [true, false, 'undo'], 6: [true, false, 'undo'] },
  },
  {
    name: 'after a reload that moves guests, a scan finds the right one',
    online: false,
    // Guest 6 goes from position 4 to 0 and guest 1 from 0 to 2, while guest 2 stays at 1. Nobody
    // is waiting yet, so the reloaded records win: guest 1, checked in before, is expected as not
    // checked in.
    before: () => TestBed.inject(GuestList).takeReloaded([guest(6), guest(2), guest(1, { RegisterationCode: 'RV-9' })]),
    move: scan('RV-2'),
    outcome: { kind: 'waiting' },
    stored: { 2: [true, false, 'undo'], 6: [false, true, undefined], 1: [false, true, undefined] },
  },
  {
    name: 'the phone refuses to store: nothing changes',
    online: false,
    storeRefuses: true,
    move: scan('RV-2'),
    outcome: { kind: 'not-stored' },
    admitted: { 2: false },
  },
  {
    name: 'online: the switch checks in at once',
    move: flip(2, true),
    answer: 'success',
    outcome: { kind: 'admitted' },
    sent: [{ eventId: 7, AttendeesId: 2, isCheckedIn: true }],
    stored: { 2: [true, true, undefined] },
  },
  {
    name: 'online: a check-out goes out and clears the admission time',
    // Has its own successful call, so the guest is in with an admission time, and the recorded
    // calls hold the check-out alone.
    before: (door) =>
      door.scan('RV-2', false, { updateCheckIn: async () => ({ status: 'success', message: '', data: '' }) }),
    move: flip(2, false),
    answer: 'success',
    outcome: { kind: 'checked-out' },
    sent: [{ eventId: 7, AttendeesId: 2, isCheckedIn: false }],
    stored: { 2: [false, true, undefined] },
    admitted: { 2: false },
  },
  {
    name: 'offline: a check-out of a guest the server holds waits',
    online: false,
    move: flip(1, false),
    outcome: { kind: 'waiting' },
    stored: { 1: [false, false, 'undo'] },
  },
  {
    name: 'offline: undoing an offline check-in leaves nothing waiting',
    online: false,
    // Leaves guest 2 stored as waiting with 'undo'. Switching back cancels that, so the record
    // ends as synced with 'redo'. The outcome is still 'waiting', which `commitSwitch` answers for
    // an offline move once it is stored.
    before: (door) => door.scan('RV-2', false, { updateCheckIn: () => Promise.reject(new Error('no call')) }),
    move: flip(2, false),
    outcome: { kind: 'waiting' },
    stored: { 2: [false, true, 'redo'] },
    admitted: { 2: false },
  },
  {
    name: 'offline: a refused store puts the switch back',
    online: false,
    storeRefuses: true,
    move: flip(1, false),
    outcome: { kind: 'not-stored' },
    stored: { 1: [true, true, undefined] },
  },
];

describe('GuestDoor', () => {
  let store: SessionStore;
  let mirrorStore: RefusingStore;

  beforeEach(async () => {
    ({ store, mirrorStore } = await offlineTestBed());
    await store.set('selectedEvent', 'jazz');
    await TestBed.inject(GuestList).takeLoaded(LIST);
  });

  it.each(ROWS)('$name', async (row) => {
    const sent: CheckInUpdate[] = [];
    const calls: CheckInCall = {
      updateCheckIn: async (body) => {
        sent.push(body);
        if (row.answer === 'no answer') throw { status: 0, message: 'The Internet connection appears to be offline' };
        return row.answer === 'success'
          ? { status: 'success', message: '', data: 'saved' }
          : { status: 'error', message: '', data: 'closed' };
      },
    };
    const app = TestBed.inject(AppService);
    // Set ahead of the earlier step, so its scans take the same online or offline path as the
    // move.
    app.setInternetStatus(row.online === false ? 'offline' : 'online');
    const door = TestBed.inject(GuestDoor);
    if (row.before) await row.before(door);
    sent.length = 0;
    // Refusal begins only now: the list and the earlier step had to be stored first, and just the
    // writes of the move itself should fail.
    mirrorStore.full = row.storeRefuses === true;

    const outcome = await row.move(door, calls);

    expect(outcome).toMatchObject(row.outcome);
    // An empty list is a real expectation, that no call went out; a row without `sent` says
    // nothing about calls.
    if (row.sent) expect(sent).toEqual(row.sent);
    // What a restart would read: the stored list with its single changes.
    const stored = TestBed.inject(OfflineMirror).attendees() ?? [];
    for (const [id, [checkedIn, synced, action]] of Object.entries(row.stored ?? {})) {
      const record = stored.find((g) => g.EventSmartAttendeeId === Number(id));
      // A guest missing from the stored list gives three undefined values and so fails against the
      // expected booleans.
      expect([record?.isCheckedIn, record?.IsSynced, record?.action], `guest ${id}`).toEqual([
        checkedIn,
        synced,
        action,
      ]);
    }
    const notes = TestBed.inject(DoorNotes);
    // A newly made guest will do here, because the notes find guests by id alone.
    for (const [id, admitted] of Object.entries(row.admitted ?? {}))
      expect(notes.admittedAt(guest(Number(id))) !== undefined, `guest ${id} admitted`).toBe(admitted);
  });
});
