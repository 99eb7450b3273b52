import { Injectable, inject } from '@angular/core';
import { LazyAlertController } from '../overlays/overlay-controllers';
import { AppService } from './app.service';
import { LAZY_AUTHORIZATION } from './start-up/on-first-use';
import { busyAction } from '../overlays/busy-action';
import { SessionStore } from '../session/session-store';
import { DELETION_SENT_MESSAGE, deletionRequest } from '../accounts/deletion-request';

/**
 * The stores require an app that opens accounts to let the user ask for the account's deletion. The
 * backend has no deletion call, so the request goes to the team through the contact form; the session stays.
 */
@Injectable({ providedIn: 'root' })
export class AccountDeletion {
  private readonly alerts = inject(LazyAlertController);
  private readonly appService = inject(AppService);
  private readonly authorization = inject(LAZY_AUTHORIZATION);
  private readonly store = inject(SessionStore);

  async ask(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Delete Account',
      message: 'Do you want us to delete your account and its data?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => void this.sendRequest() },
      ],
    });
    await alert.present();
  }

  /** The indicator, a double tap and a failed call are busyAction's. */
  readonly sendRequest = busyAction(async () => {
    const request = deletionRequest(this.store.get('user_name') ?? '');
    const answer = await (await this.authorization()).submitContactRequest(request);
    if (answer.status === 'success') this.appService.showToast(DELETION_SENT_MESSAGE, 'success-toast');
    else this.appService.showRefusal(answer.data);
  });
}
