import type { LazyAlertController } from './overlay-controllers';

export interface ConfirmText {
  header: string;
  /** Left out of the alert when absent. */
  message?: string;
  /** The first button, which declines; "Cancel" unless given. */
  no?: string;
  /** The second button, which confirms; "Yes" unless given. */
  yes?: string;
}

/**
 * Asks and resolves true only for the confirming button; any other dismissal counts as declining. The
 * answer comes at the tap, not once the alert has finished closing: a change confirmed is made at once, so
 * a close of the app during the animation cannot lose it.
 */
export async function confirmAlert(alerts: LazyAlertController, text: ConfirmText): Promise<boolean> {
  let answer!: (confirmed: boolean) => void;
  const answered = new Promise<boolean>((settle) => (answer = settle));
  const alert = await alerts.create({
    header: text.header,
    ...(text.message === undefined ? {} : { message: text.message }),
    buttons: [
      { text: text.no ?? 'Cancel', role: 'cancel' },
      { text: text.yes ?? 'Yes', role: 'confirm', handler: () => answer(true) },
    ],
  });
  await alert.present();
  void alert.onDidDismiss().then((dismissal) => answer(dismissal.role === 'confirm'));
  return answered;
}
