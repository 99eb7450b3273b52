import { MaskitoOptions } from '@maskito/core';
import { maskitoWithPlaceholder } from '@maskito/kit';

/** "(212) 555-0101": ten digits, the first 1 to 9; the whole pattern stays visible while typing. */
export const PHONE_MASK: MaskitoOptions = {
  ...maskitoWithPlaceholder('(___) ___-____'),
  mask: ['(', /[1-9]/, /\d/, /\d/, ')', ' ', /\d/, /\d/, /\d/, '-', /\d/, /\d/, /\d/, /\d/],
};

/** Six digits separated by single spaces, the guide visible while typing. */
export const CODE_MASK: MaskitoOptions = {
  ...maskitoWithPlaceholder('_ _ _ _ _ _'),
  mask: [/\d/, ' ', /\d/, ' ', /\d/, ' ', /\d/, ' ', /\d/, ' ', /\d/],
};

/** Ionic keeps the real input inside its element. */
export const ionInputElement = (element: HTMLElement): Promise<HTMLInputElement> =>
  (element as HTMLIonInputElement).getInputElement();

/** The number as sent: the field's text without parentheses, commas, double quotes, spaces and hyphens. */
export function mobileOf(fieldText: string): string {
  return fieldText.replace(/[(),"\s-]/g, '');
}
