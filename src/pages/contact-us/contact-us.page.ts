/*
 * Keeps the typed text in a signal, sends it on submit and shows the server's answer as a toast.
 * The text is left in place after a send, whatever the outcome, so the user can send it again.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppService } from '../../app/app.service';
import { busyAction } from '../../overlays/busy-action';
import type { ContactRecord } from '../../accounts/account-records';
import { AuthorizationService } from '../authorization.service';
import { refusalText } from '../../providers/error-record';

@Component({
  selector: 'app-contact-us',
  templateUrl: './contact-us.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonItem, IonTextarea, IonButton],
})
export class ContactUsPage {
  private readonly appService = inject(AppService);
  private readonly authorization = inject(AuthorizationService);

  /** null until the user types in the box. */
  readonly message = signal<string | null>(null);

  /**
   * A cleared box may report null or undefined; both become '', so after the first call the
   * message is never null again.
   */
  setMessage(message: string | null | undefined): void {
    this.message.set(message ?? '');
  }

  /** Sends the text as it stands; the indicator, a double tap and a failure are busyAction's. */
  readonly submit = busyAction(async () => {
    const message = this.message();
    // Null leaves the field out and '' keeps it: an untouched box sends {}, an emptied one {
    // message: '' }.
    const record: ContactRecord = message === null ? {} : { message };
    const answer = await this.authorization.submitContactRequest(record);
    // In both outcomes the text shown comes from `data`, not from the answer's `message`.
    if (answer.status === 'success') this.appService.showToast(refusalText(answer.data), 'success-toast');
    else this.appService.showRefusal(answer.data);
  });
}
