/*
 * Runs SearchGuestPipe over four fixed guests, checking both which guests pass and when the
 * prepared texts may be reused. The table of searches uses a new pipe per row and compares each
 * result with a hand-written list, which is itself checked against a plain filter without any
 * cache. The later tests keep one pipe across several calls, because its stored texts matter only
 * from the second call on.
 */
import { GuestFilterSetting, SearchableGuest, guestSearchText, searchFolded } from './guest-filter';
import { SearchGuestPipe } from './search-guest.pipe';

const ann = {
  AttendeesName: 'Ann Lee',
  AttendeesEmail: 'ann@mail.com',
  TicketName: 'VIP',
  RegisterationCode: 'RV-100',
  isCheckedIn: true,
};
const bob = {
  AttendeesName: 'Bob Stone',
  AttendeesEmail: 'bob@mail.com',
  TicketName: 'General',
  RegisterationCode: 'RV-200',
  isCheckedIn: false,
};
/**
 * Has "Vip" in the name but a "General" ticket, so searching "vip" shows whether names or ticket
 * names were looked in. The null e-mail and the lower-case code serve rows of their own.
 */
const cyd = {
  AttendeesName: 'Cyd Vip',
  AttendeesEmail: null,
  TicketName: 'General',
  RegisterationCode: 'rv-300',
  isCheckedIn: true,
};
/**
 * Accents in the name and the ticket name, but none in the e-mail, so a match by name alone
 * depends on the folding.
 */
const amelie = {
  AttendeesName: 'Amélie Çelik',
  AttendeesEmail: 'amelie@mail.com',
  TicketName: 'Balcón',
  RegisterationCode: 'RV-400',
  isCheckedIn: false,
};
const guests: SearchableGuest[] = [ann, bob, cyd, amelie];

const nameOnly: GuestFilterSetting = {
  IsName: true,
  IsEmail: false,
  IsTicketName: false,
  IsTicketCode: false,
  IsUncheckedList: false,
};
const all: GuestFilterSetting = {
  IsName: true,
  IsEmail: true,
  IsTicketName: true,
  IsTicketCode: true,
  IsUncheckedList: false,
};
const none: GuestFilterSetting = {
  IsName: false,
  IsEmail: false,
  IsTicketName: false,
  IsTicketCode: false,
  IsUncheckedList: false,
};

/** The filter as first written: JSON text of the selected fields per record, made on every keystroke. */
function literalFilter(list: SearchableGuest[], searchText: string, setting: GuestFilterSetting) {
  // Builds every text anew and keeps nothing between calls, which makes it the yardstick for the
  // prepared version.
  return list.filter((guest) => {
    // Uses the same text and folding helpers as the pipe, so it cannot catch a mistake in those;
    // the `passed` lists do that.
    const hit = guestSearchText(guest, setting).includes(searchFolded(searchText));
    return setting.IsUncheckedList ? guest.isCheckedIn === true && hit : hit;
  });
}

describe('searchGuest', () => {
  it.each([
    { case: 'name, any letter case', text: 'bOB', setting: nameOnly, passed: [bob] },
    { case: 'a field that is off is not searched', text: 'vip', setting: nameOnly, passed: [cyd] },
    { case: 'ticket name when on', text: 'vip', setting: { ...nameOnly, IsTicketName: true }, passed: [ann, cyd] },
    { case: 'code, letter case on both sides', text: 'RV-3', setting: { ...none, IsTicketCode: true }, passed: [cyd] },
    { case: 'e-mail when on', text: 'ann@', setting: { ...none, IsEmail: true }, passed: [ann] },
    { case: 'a key name lets everyone through', text: 'name', setting: nameOnly, passed: guests },
    { case: 'the e-mail key too', text: 'email', setting: { ...none, IsEmail: true }, passed: guests },
    { case: 'JSON punctuation lets everyone through', text: '":"', setting: nameOnly, passed: guests },
    { case: 'a null value is written as null', text: 'null', setting: { ...none, IsEmail: true }, passed: [cyd] },
    { case: 'text across two fields', text: 'mail.com","attendeesname":"bob', setting: all, passed: [bob] },
    {
      case: 'accents folded: a plain key finds the accented name',
      text: 'amelie celik',
      setting: nameOnly,
      passed: [amelie],
    },
    { case: 'accents folded on the key too', text: 'ÂMÈLIE', setting: nameOnly, passed: [amelie] },
    { case: 'a decomposed accent finds a composed one', text: 'Ame\u0301lie', setting: nameOnly, passed: [amelie] },
    { case: 'an accent the name lacks still finds it', text: 'bób', setting: nameOnly, passed: [bob] },
    {
      case: 'accents folded in the ticket name',
      text: 'balcon',
      setting: { ...none, IsTicketName: true },
      passed: [amelie],
    },
    { case: 'no field selected: only braces match', text: '{}', setting: none, passed: guests },
    { case: 'no field selected: a letter matches none', text: 'a', setting: none, passed: [] },
    {
      case: '"Unchecked guests" keeps only checked-in guests',
      text: 'o',
      setting: { ...all, IsUncheckedList: true },
      passed: [ann, cyd],
    },
    {
      case: '"Unchecked guests" hides a matching guest not checked in',
      text: 'stone',
      setting: { ...all, IsUncheckedList: true },
      passed: [],
    },
  ])('$case', ({ text, setting, passed }) => {
    // A new pipe for each row, so no texts prepared for an earlier row can influence this one.
    const pipe = new SearchGuestPipe();
    expect(pipe.transform(guests, { searchText: text, searchKey: setting })).toEqual(passed);
    // Checks the table itself: a wrongly written `passed` list fails here even if the pipe agreed
    // with it.
    expect(passed).toEqual(literalFilter(guests, text, setting));
  });

  // Without a search text the list is returned before the settings are read, so even
  // `IsUncheckedList` removes nobody.
  it.each([
    { case: 'an empty text', argument: { searchText: '', searchKey: { ...all, IsUncheckedList: true } } },
    { case: 'no text', argument: { searchKey: { ...all, IsUncheckedList: true } } },
    { case: 'no argument', argument: undefined },
  ])('$case lists every guest, whatever the settings', ({ argument }) => {
    expect(new SearchGuestPipe().transform(guests, argument)).toEqual(guests);
  });

  it('gives no records for no list', () => {
    expect(new SearchGuestPipe().transform(undefined, { searchText: 'a', searchKey: all })).toEqual([]);
  });

  it('prepares the texts again when the selected fields or the list change', () => {
    // One pipe for all three calls, so each later call meets texts prepared for something else.
    // First the selected fields change with the list unchanged, then the list shrinks from four
    // records to one; both must prepare everything again.
    const pipe = new SearchGuestPipe();
    expect(pipe.transform(guests, { searchText: 'general', searchKey: nameOnly })).toEqual([]);
    expect(pipe.transform(guests, { searchText: 'general', searchKey: { ...nameOnly, IsTicketName: true } })).toEqual([
      bob,
      cyd,
    ]);
    const reloaded = [{ ...ann, TicketName: 'General' }];
    expect(pipe.transform(reloaded, { searchText: 'general', searchKey: { ...nameOnly, IsTicketName: true } })).toEqual(
      reloaded,
    );
  });

  it('a list of the same length with one record replaced searches that record anew', () => {
    const pipe = new SearchGuestPipe();
    const argument = { searchText: 'dale', searchKey: nameOnly };
    expect(pipe.transform(guests, argument)).toEqual([]);
    const renamed = { ...bob, AttendeesName: 'Dale Stone' };
    expect(pipe.transform([ann, renamed, cyd], argument)).toEqual([renamed]);
    expect(pipe.transform([ann, renamed, cyd], { ...argument, searchText: 'ann' })).toEqual([ann]);
  });

  it('sees a check-in made on the same list at once', () => {
    const pipe = new SearchGuestPipe();
    // Copies each record, because the check-in below changes one in place and the shared guests
    // must stay as they are.
    const list = guests.map((guest) => ({ ...guest }));
    const argument = { searchText: 'bob', searchKey: { ...nameOnly, IsUncheckedList: true } };
    expect(pipe.transform(list, argument)).toEqual([]);
    // Neither the array nor the record is replaced, so the prepared texts are reused. The change
    // still shows because `isCheckedIn` is not part of those texts and is read from the guest on
    // each call.
    list[1].isCheckedIn = true;
    // The copied argument mirrors a template, where Angular runs a pure pipe again only when an
    // input is a new reference.
    expect(pipe.transform(list, { ...argument })).toEqual([list[1]]);
  });
});
