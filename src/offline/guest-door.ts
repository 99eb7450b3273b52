import { Injectable, inject } from '@angular/core';
import { AppService } from '../app/app.service';
import { clockTime } from '../events/date-forms';
import { Envelope } from '../providers/envelope';
import { failureMessage, refusalText } from '../providers/error-record';
import { offlineScan, offlineSwitchChange, onlineChange } from './attendee-markers';
import { DoorNotes } from './door-notes';
import { GuestList } from './guest-list';
import { STORE_FAILED_MESSAGE } from './offline-mirror';
import { OfflineWriteBack } from './offline-write-back';
import { Attendee, CheckInUpdate, Identifier, checkInUpdate } from './organizer-records';

/** The single check-in call, made at once while the phone is online. */
export interface CheckInCall {
  updateCheckIn(body: CheckInUpdate, eventId: Identifier): Promise<Envelope<unknown>>;
}

export const UNKNOWN_CODE_TITLE = "Attendee doesn't match ";
/** A scanned text longer than this is shortened in the note under "Attendee doesn't match ". */
export const SHOWN_CODE_LENGTH = 32;

export type RefusalReason = 'unknown-code' | 'refunded' | 'checked-in' | 'refused' | 'failed';

/**
 * What the door came to for one scan or switch move. `waiting`: stored on this phone, to go out with the
 * replay; `not-stored`: the phone refused to store it, and nothing changed.
 */
export type DoorOutcome =
  | { kind: 'admitted'; guest: Attendee }
  | { kind: 'checked-out'; guest: Attendee }
  | { kind: 'waiting'; guest: Attendee }
  | { kind: 'refused'; reason: RefusalReason; title: string; guest: Attendee | null; note: string | null }
  | { kind: 'not-stored'; title: string };

/**
 * The door's rules: what a scanned code or a moved switch does to a guest, online or offline, and what the
 * door notes keep of it. The screens ask and show the outcome; the check-out's confirmation is theirs.
 */
@Injectable({ providedIn: 'root' })
export class GuestDoor {
  private readonly appService = inject(AppService);
  private readonly guests = inject(GuestList);
  private readonly door = inject(DoorNotes);
  private readonly writeBack = inject(OfflineWriteBack);

  /**
   * A scanned ticket. Online, and unless offline-scan mode is on, the guest is checked in at once; otherwise
   * every guest of the code (a code sold twice checks in both tickets) is stored, waiting.
   */
  async scan(text: string, offlineScanMode: boolean, calls: CheckInCall): Promise<DoorOutcome> {
    const marked = this.guests.withCode(text);
    const guest = marked[0];
    if (guest === undefined) return refused('unknown-code', UNKNOWN_CODE_TITLE, null, shownCode(text));
    const admittedAt = this.door.admittedAt(guest);
    const note = admittedAt === undefined ? null : `Admitted at ${clockTime(admittedAt)} on this phone`;
    if (guest.IsRefunded === true) return refused('refunded', 'Refunded', guest, note);
    if (guest.isCheckedIn === true) return refused('checked-in', 'Already checked in', guest, note);
    if ((await this.isOnline()) && !offlineScanMode) {
      const [sent] = this.guests.change([guest], (held) => onlineChange({ ...held, isCheckedIn: true }));
      return sent === undefined
        ? refused('unknown-code', UNKNOWN_CODE_TITLE, null, null)
        : this.send(sent, guest, calls);
    }
    if (!(await this.guests.storeChanged(this.guests.change(marked, offlineScan), marked)))
      return { kind: 'not-stored', title: STORE_FAILED_MESSAGE };
    this.door.noteAdmission(marked, Date.now());
    return { kind: 'waiting', guest };
  }

  /** The switch shows `checked` at once; answers the guest as shown, or null for a guest no longer listed. */
  moveSwitch(guest: Attendee, checked: boolean): Attendee | null {
    return this.guests.change([guest], (held) => ({ ...held, isCheckedIn: checked }))[0] ?? null;
  }

  /** A check-out that was not confirmed: the guest shows checked in again. */
  keepCheckedIn(guest: Attendee): void {
    this.guests.change([guest], (held) => ({ ...held, isCheckedIn: true }));
  }

  /**
   * `moved` holds the state the switch moved to. Online it goes out at once; offline it is stored, waiting.
   * A refused or failed call, or a refused store, puts the guest back as before.
   */
  async commitSwitch(moved: Attendee, calls: CheckInCall): Promise<DoorOutcome> {
    const before = { ...moved, isCheckedIn: !moved.isCheckedIn };
    if (await this.isOnline()) {
      const [sent] = this.guests.change([moved], onlineChange);
      return sent === undefined ? { kind: 'not-stored', title: STORE_FAILED_MESSAGE } : this.send(sent, before, calls);
    }
    const [changed] = this.guests.change([moved], offlineSwitchChange);
    if (changed === undefined || !(await this.guests.storeChanged([changed], [before])))
      return { kind: 'not-stored', title: STORE_FAILED_MESSAGE };
    this.noteAdmission(changed);
    return { kind: 'waiting', guest: changed };
  }

  /**
   * Sends the guest's state with the single call. A refused or failed call puts the guest back as `before`,
   * so the screen never shows a state the backend does not hold; nothing is queued for the replay.
   */
  async send(guest: Attendee, before: Attendee, calls: CheckInCall): Promise<DoorOutcome> {
    try {
      const answer = await calls.updateCheckIn(checkInUpdate(guest), guest.EventId);
      if (answer?.status !== 'success') {
        this.guests.putBack([before]);
        return refused('refused', refusalText(answer?.data), guest, null);
      }
    } catch (failure) {
      this.guests.putBack([before]);
      return refused('failed', failureMessage(failure), guest, null);
    }
    this.noteAdmission(guest);
    await this.writeBack.saveDeliveredChange(guest);
    return { kind: guest.isCheckedIn ? 'admitted' : 'checked-out', guest };
  }

  /** This phone let `guest` in, or checked it out again: its admission time follows. */
  private noteAdmission(guest: Attendee): void {
    this.door.noteAdmission([guest], guest.isCheckedIn ? Date.now() : null);
  }

  private async isOnline(): Promise<boolean> {
    return (await this.appService.getInternetStatus()) === 'online';
  }
}

function refused(reason: RefusalReason, title: string, guest: Attendee | null, note: string | null): DoorOutcome {
  return { kind: 'refused', reason, title, guest, note };
}

/** The scanned text as the doorman can read it out: on one line, and shortened when long. */
export function shownCode(text: string): string | null {
  const oneLine = text.replace(/\s+/g, ' ').trim();
  if (oneLine === '') return null;
  return oneLine.length > SHOWN_CODE_LENGTH ? `${oneLine.slice(0, SHOWN_CODE_LENGTH - 1)}…` : oneLine;
}
