/** The fields of a guest the search box can look in, as the backend spells them. */
export interface SearchableGuest {
  AttendeesName?: string | null;
  AttendeesEmail?: string | null;
  TicketName?: string | null;
  RegisterationCode?: string | null;
  isCheckedIn?: boolean | null;
}

/** The switches of the guest search settings that steer the filter. */
export interface GuestFilterSetting {
  IsName?: boolean | null;
  IsEmail?: boolean | null;
  IsTicketName?: boolean | null;
  IsTicketCode?: boolean | null;
  IsUncheckedList?: boolean | null;
}

export interface GuestSearchArgument {
  searchText?: string | null;
  searchKey?: GuestFilterSetting | null;
}

/**
 * Letter case and accents folded, as the event search does: "amelie" finds "Amélie", composed and decomposed
 * accents alike. Both the searched texts and the typed key go through it.
 */
export function searchFolded(text: string): string {
  // Most guest lists are plain ASCII, where folding is lower-casing: a whole list's texts cost half as much.
  if (!NON_ASCII.test(text)) return text.toLowerCase();
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('en-US');
}

/** Anything outside printable ASCII takes the full fold. */
const NON_ASCII = /[^ -~]/;

/**
 * The text a search looks in: the selected fields as compact JSON, keys included, folded. Keeping the keys
 * and punctuation means "name" or ":" match every guest; organizers know the box works that way.
 */
export function guestSearchText(guest: SearchableGuest, setting: GuestFilterSetting): string {
  const selected: Record<string, unknown> = {};
  if (setting.IsEmail) selected['AttendeesEmail'] = guest.AttendeesEmail;
  if (setting.IsName) selected['AttendeesName'] = guest.AttendeesName;
  if (setting.IsTicketCode) selected['RegisterationCode'] = guest.RegisterationCode;
  if (setting.IsTicketName) selected['TicketName'] = guest.TicketName;
  return searchFolded(JSON.stringify(selected));
}

/** The searched texts of a whole list, made once per list and settings so a keystroke only compares. */
export function prepareGuestTexts(guests: readonly SearchableGuest[], setting: GuestFilterSetting): string[] {
  return guests.map((guest) => guestSearchText(guest, setting));
}

/** The guests that pass the search, in list order; `texts` are the prepared texts of `guests`. */
export function filterPreparedGuests<T extends SearchableGuest>(
  guests: readonly T[],
  texts: readonly string[],
  searchText: string,
  setting: GuestFilterSetting,
): T[] {
  const needle = searchFolded(searchText);
  const checkedInOnly = setting.IsUncheckedList === true;
  const passed: T[] = [];
  for (let index = 0; index < guests.length; index++) {
    const guest = guests[index];
    const text = texts[index];
    if (guest === undefined || text === undefined) continue;
    if (checkedInOnly && guest.isCheckedIn !== true) continue;
    if (text.includes(needle)) passed.push(guest);
  }
  return passed;
}

/** The whole filter for one call: no list gives none; no search text gives the list unchanged. */
export function filterGuests<T extends SearchableGuest>(
  guests: readonly T[] | null | undefined,
  argument: GuestSearchArgument | null | undefined,
  prepared?: (guests: readonly T[], setting: GuestFilterSetting) => readonly string[],
): readonly T[] {
  if (!guests) return [];
  const searchText = argument?.searchText;
  if (!argument || !searchText) return guests;
  const setting = argument.searchKey ?? {};
  const texts = prepared ? prepared(guests, setting) : prepareGuestTexts(guests, setting);
  return filterPreparedGuests(guests, texts, searchText, setting);
}
