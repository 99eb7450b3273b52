/*
 * Renders the component with two password fields and checks it from outside: what its Ionic
 * elements are given, what it emits on typing, and what the eye buttons switch. Both tests begin
 * with `render`, which sets the inputs, collects the emitted changes and returns lookups for the
 * elements.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PasswordFieldsComponent } from './password-fields.component';

describe('PasswordFieldsComponent', () => {
  async function render() {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(PasswordFieldsComponent<'password' | 'confirmpassword'>);
    fixture.componentRef.setInput('fields', [
      { field: 'password', label: 'Password' },
      { field: 'confirmpassword', label: 'Confirm Password' },
    ]);
    fixture.componentRef.setInput('values', { password: 'a', confirmpassword: 'b' });
    const changes: unknown[] = [];
    fixture.componentInstance.changed.subscribe((change) => changes.push(change));
    await fixture.whenStable();
    // A function, not a stored array: each call queries the DOM again and so finds the elements as
    // they now stand.
    const inputs = () => [...fixture.nativeElement.querySelectorAll('ion-input')] as HTMLIonInputElement[];
    const eyes = () => [...fixture.nativeElement.querySelectorAll('ion-button')] as HTMLElement[];
    return { fixture, changes, inputs, eyes };
  }

  it('shows each field hidden, with its label and text, and reports what is typed', async () => {
    const { changes, inputs } = await render();
    expect(inputs().map((input) => [input.label, input.value, input.type])).toEqual([
      ['Password', 'a', 'password'],
      ['Confirm Password', 'b', 'password'],
    ]);
    // The events are sent to the second field first, so the result shows that each change carries
    // its own field's name. A null value is reported as an empty string.
    inputs()[1].dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'secret' } }));
    inputs()[0].dispatchEvent(new CustomEvent('ionInput', { detail: { value: null } }));
    expect(changes).toEqual([
      { field: 'confirmpassword', value: 'secret' },
      { field: 'password', value: '' },
    ]);
  });

  it("each eye shows and hides its own field's text", async () => {
    const { fixture, inputs, eyes } = await render();
    eyes()[1].click();
    // Without zones the click just schedules a render, so the input types are up to date only
    // after this wait.
    await fixture.whenStable();
    expect(inputs().map((input) => input.type)).toEqual(['password', 'text']);
    eyes()[1].click();
    await fixture.whenStable();
    expect(inputs().map((input) => input.type)).toEqual(['password', 'password']);
  });
});
