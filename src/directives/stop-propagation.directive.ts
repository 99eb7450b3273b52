import { Directive } from '@angular/core';

/** A tap on the element stays with it: a switch inside a row does not also tap the row. */
@Directive({
  selector: '[stop-propagation]',
  host: { '(click)': '$event.stopPropagation()' },
})
export class StopPropagationDirective {}
