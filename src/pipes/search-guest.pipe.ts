import { Pipe, PipeTransform } from '@angular/core';
import {
  GuestFilterSetting,
  GuestSearchArgument,
  SearchableGuest,
  filterGuests,
  prepareGuestTexts,
} from './guest-filter';

/**
 * `guests | searchGuest: { searchText, searchKey }`. The searched texts are prepared again only when the
 * list or the selected fields change, so typing into the box stays quick on a list of thousands.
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
    if (guests !== this.preparedFor || fields !== this.preparedFields || guests.length !== this.preparedTexts.length) {
      this.preparedFor = guests;
      this.preparedFields = fields;
      this.preparedTexts = prepareGuestTexts(guests, setting);
    }
    return this.preparedTexts;
  }
}
