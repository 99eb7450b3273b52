/*
 * Puts a marked button and a plain span inside a clickable row and counts the clicks that bubble
 * up to that row.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { StopPropagationDirective } from './stop-propagation.directive';

@Component({
  imports: [StopPropagationDirective],
  template: `<div
    class="row"
    role="button"
    tabindex="0"
    (click)="rowTaps = rowTaps + 1"
    (keyup.enter)="rowTaps = rowTaps + 1"
  >
    <button stop-propagation>switch</button><span>name</span>
  </div>`,
})
class RowWithSwitch {
  rowTaps = 0;
}

describe('stop-propagation', () => {
  it('keeps a tap on the marked element from reaching the row around it', () => {
    // The fixture runs without zone.js, so change detection has to be asked for explicitly.
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(RowWithSwitch);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    element.querySelector('button')!.click();
    expect(fixture.componentInstance.rowTaps).toBe(0);
    // The counter-check: the unmarked span raises the count from 0 to 1, proving the row does
    // listen and the 0 above came from the directive.
    (element.querySelector('span') as HTMLElement).click();
    expect(fixture.componentInstance.rowTaps).toBe(1);
  });
});
