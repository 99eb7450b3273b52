/*
 * Renders the save button in its two forms, a plain button and a toolbar ion-button, and checks
 * what each shows and announces. A helper sets the inputs, waits for rendering and returns
 * functions that read the element afresh, so a test can look again after a change. One table
 * covers the four combinations of form and saved state; a last case follows a tap and a new input
 * value.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SaveButtonComponent } from './save-button.component';

describe('SaveButtonComponent', () => {
  async function render(toolbar: boolean, saved: boolean) {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(SaveButtonComponent);
    // Inputs are set before the first wait, so the first rendering already has them.
    fixture.componentRef.setInput('toolbar', toolbar);
    fixture.componentRef.setInput('saved', saved);
    let taps = 0;
    fixture.componentInstance.toggled.subscribe(() => taps++);
    await fixture.whenStable();
    const button = fixture.nativeElement.querySelector('.heart') as HTMLElement;
    // ion-button hands its label to the button in its shadow root.
    const labelled = () => button.shadowRoot?.querySelector('button') ?? button;
    // A function, not a snapshot, because the attributes change when an input does.
    const state = () => ({
      tag: button.tagName.toLowerCase(),
      label: labelled().getAttribute('aria-label'),
      pressed: button.getAttribute('aria-pressed'),
      saved: button.classList.contains('saved'),
      icon: (button.querySelector('ion-icon') as HTMLIonIconElement).name,
    });
    // taps is handed out as a function; the bare number would stay at the 0 it had here.
    return { fixture, button, state, taps: () => taps };
  }

  // render configures the test bed anew, which must happen before anything is created from it.
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    { toolbar: false, saved: false, tag: 'button', label: 'Save to profile', pressed: 'false', icon: 'heart-outline' },
    { toolbar: false, saved: true, tag: 'button', label: 'Remove from profile', pressed: 'true', icon: 'heart' },
    { toolbar: true, saved: false, tag: 'ion-button', label: 'Save to profile', pressed: null, icon: 'heart-outline' },
    { toolbar: true, saved: true, tag: 'ion-button', label: 'Remove from profile', pressed: null, icon: 'heart' },
  ])('toolbar $toolbar, saved $saved: $label', async ({ toolbar, saved, tag, label, pressed, icon }) => {
    const { state } = await render(toolbar, saved);
    // Only the toolbar form carries the saved class. The plain form tells its state through
    // aria-pressed, which is null on the ion-button.
    expect(state()).toEqual({ tag, label, pressed, saved: toolbar && saved, icon });
  });

  it('reports a tap and follows a change of the record', async () => {
    const { fixture, button, state, taps } = await render(false, false);
    button.click();
    expect(taps()).toBe(1);
    fixture.componentRef.setInput('saved', true);
    // Without zone.js a changed input is drawn by a scheduled pass, so the check waits for it.
    await fixture.whenStable();
    expect(state()).toMatchObject({ label: 'Remove from profile', pressed: 'true', icon: 'heart' });
  });
});
