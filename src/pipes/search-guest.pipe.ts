import { Pipe, PipeTransform } from '@angular/core';
import {
  GuestFilterSetting,
  GuestSearchArgument,
  SearchableGuest,
  filterGuests,
  guestSearchText,
  prepareGuestTexts,
} from './guest-filter';

/**
 * `guests | searchGuest: { searchText, searchKey }`. The searched texts are prepared again only for guests
 * whose records changed, or when the selected fields change, so typing into the box stays quick on a list of
 * thousands.
 */
@Pipe({ name: 'searchGuest' })
export class SearchGuestPipe implements PipeTransform {
  private preparedFor: readonly SearchableGuest[] | null = null;
  private preparedFields = '';
  private preparedTexts: readonly string[] = [];

  transform<T extends SearchableGuest>(
    guests: readonly T[] | null | undefined,
    argument?: GuestSearchArgument | null,
  ): readonly T[] {
    return filterGuests(guests, argument, (list, setting) => this.texts(list, setting));
  }

  private texts(guests: readonly SearchableGuest[], setting: GuestFilterSetting): readonly string[] {
    const fields = [setting.IsEmail, setting.IsName, setting.IsTicketCode, setting.IsTicketName].map(Boolean).join();
    const before = this.preparedFor;
    if (before === null || fields !== this.preparedFields || guests.length !== before.length) {
      this.preparedTexts = prepareGuestTexts(guests, setting);
    } else if (guests !== before) {
      // Records are replaced, never changed in place: only the guests that are new objects are prepared again.
      const texts = [...this.preparedTexts];
      guests.forEach((guest, index) => {
        if (guest !== before[index]) texts[index] = guestSearchText(guest, setting);
      });
      this.preparedTexts = texts;
    }
    this.preparedFor = guests;
    this.preparedFields = fields;
    return this.preparedTexts;
  }
}
