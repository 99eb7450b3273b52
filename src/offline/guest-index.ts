import { identityOf } from './attendee-markers';
import { Attendee } from './organizer-records';

/** The form in which scanned texts and ticket codes are compared: trimmed, letter case ignored. */
export function codeKey(text: string | null | undefined): string {
  return (text ?? '').trim().toLowerCase();
}

/** Where each guest of a list stands, by identity and by ticket code (a code sold twice names both). */
export interface GuestIndex {
  readonly positions: ReadonlyMap<string, number>;
  readonly codes: ReadonlyMap<string, readonly number[]>;
}

/** Built once per list: a guest without a code can never be scanned. */
export function indexGuests(list: readonly Attendee[]): GuestIndex {
  const positions = new Map<string, number>();
  const codes = new Map<string, number[]>();
  list.forEach((guest, position) => {
    positions.set(identityOf(guest), position);
    const code = codeKey(guest.RegisterationCode);
    if (code === '') return;
    const same = codes.get(code);
    if (same === undefined) codes.set(code, [position]);
    else same.push(position);
  });
  return { positions, codes };
}

/** The positions of the guests whose ticket code is the scanned text, in list order. */
export function positionsOfCode(index: GuestIndex, scanned: string): readonly number[] {
  return index.codes.get(codeKey(scanned)) ?? [];
}
