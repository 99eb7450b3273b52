/** A guest as far as the scanner cares: the ticket code its QR carries. */
export interface CodedGuest {
  RegisterationCode?: string | null;
}

/** The form in which scanned texts and ticket codes are compared: trimmed, letter case ignored. */
export function codeKey(text: string | null | undefined): string {
  return (text ?? '').trim().toLowerCase();
}

/**
 * Guests by ticket code, the first in list order winning, so a scan names the same guest as the list
 * shows first. Built once per loaded list; a guest without a code can never be scanned.
 */
export function buildCodeIndex<T extends CodedGuest>(guests: readonly T[]): Map<string, T> {
  const index = new Map<string, T>();
  for (const guest of guests) {
    const key = codeKey(guest.RegisterationCode);
    if (key !== '' && !index.has(key)) index.set(key, guest);
  }
  return index;
}

/** The guest whose ticket code is the scanned text, or undefined. */
export function findByCode<T extends CodedGuest>(index: ReadonlyMap<string, T>, scanned: string): T | undefined {
  const key = codeKey(scanned);
  return key === '' ? undefined : index.get(key);
}

/** Every guest whose ticket code is the scanned text: a code sold twice marks both tickets. */
export function guestsWithCode<T extends CodedGuest>(guests: readonly T[], scanned: string): T[] {
  const key = codeKey(scanned);
  return key === '' ? [] : guests.filter((guest) => codeKey(guest.RegisterationCode) === key);
}
