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

/** Asks and resolves true only for the confirming button; any other dismissal counts as declining. */
export async function confirmAlert(alerts: LazyAlertController, text: ConfirmText): Promise<boolean> {
  const alert = await alerts.create({
    header: text.header,
    ...(text.message === undefined ? {} : { message: text.message }),
    buttons: [
      { text: text.no ?? 'Cancel', role: 'cancel' },
      { text: text.yes ?? 'Yes', role: 'confirm' },
    ],
  });
  await alert.present();
  return (await alert.onDidDismiss()).role === 'confirm';
}
