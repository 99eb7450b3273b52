/*
 * Drives confirmAlert with stub controllers and checks its two ways to an answer: the confirm
 * button's handler, and the role reported when the alert is dismissed. Whichever comes first
 * settles the promise, and a later one changes nothing.
 */
import type { LazyAlertController } from './overlay-controllers';
import { confirmAlert } from './confirm-alert';

describe('confirmAlert', () => {
  const alerts = (role: string | undefined) => {
    const created: unknown[] = [];
    const controller = {
      created,
      // Keeps the options for inspection and dismisses at once with the given role; the stub calls
      // no handler, so the answer comes from that role alone.
      create: async (options: unknown) => (
        created.push(options),
        { present: async () => undefined, onDidDismiss: async () => ({ role }) }
      ),
    };
    return controller as unknown as typeof controller & LazyAlertController;
  };

  it('keeps the texts as given, and leaves out a message that is not', async () => {
    const controller = alerts('confirm');
    expect(await confirmAlert(controller, { header: ' Are you sure ?', no: 'No' })).toBe(true);
    await confirmAlert(controller, { header: 'Promote Event', message: 'Do you want this event to be promote?' });
    expect(controller.created).toEqual([
      {
        header: ' Are you sure ?',
        buttons: [
          { text: 'No', role: 'cancel' },
          { text: 'Yes', role: 'confirm', handler: expect.any(Function) },
        ],
      },
      {
        header: 'Promote Event',
        message: 'Do you want this event to be promote?',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Yes', role: 'confirm', handler: expect.any(Function) },
        ],
      },
    ]);
  });

  it('answers at the tap, before the alert has finished closing', async () => {
    let options: { buttons: Array<{ role: string; handler?: () => void }> } | undefined;
    const controller = {
      create: async (given: typeof options) => {
        options = given;
        // This dismissal never settles, so an implementation that waited for the alert to close
        // would leave the test hanging.
        return { present: async () => undefined, onDidDismiss: () => new Promise(() => undefined) };
      },
    } as unknown as LazyAlertController;
    const answer = confirmAlert(controller, { header: ' Are you sure ?' });
    await vi.waitFor(() => expect(options).toBeDefined());
    options!.buttons.find((button) => button.role === 'confirm')!.handler!();
    expect(await answer).toBe(true);
  });

  // Only the role "confirm" counts as yes, so a missing role declines as well.
  it.each(['cancel', 'backdrop', undefined])('a dismissal by %s declines', async (role) => {
    expect(await confirmAlert(alerts(role), { header: 'Save Event' })).toBe(false);
  });
});
