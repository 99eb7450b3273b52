import { Pipe, PipeTransform } from '@angular/core';

const USD = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });

/**
 * An amount in US dollars ("$1,234.50"), as Angular's currency pipe writes it for en-US; built on Intl because
 * that pipe's module would put all of Angular's formatting code in the start-up bundle.
 */
@Pipe({ name: 'usd' })
export class UsdPipe implements PipeTransform {
  transform(amount: number | null | undefined): string {
    return amount === null || amount === undefined || Number.isNaN(amount) ? '' : USD.format(amount);
  }
}
