import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { AppService } from '../../app/app.service';
import { ErrorRecord } from '../../providers/error-record';
import { Envelope } from '../../providers/envelope';
import { AuthorizationService } from '../authorization.service';

/** `message` only once the box was touched. */
export type ContactRecord = { message: string } | Record<string, never>;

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

  setMessage(message: string | null | undefined): void {
    this.message.set(message ?? '');
  }

  async submit(): Promise<void> {
    this.appService.showLoading();
    const message = this.message();
    const record: ContactRecord = message === null ? {} : { message };
    let answer: Envelope<string>;
    try {
      answer = await this.authorization.submitContactRequest(record);
    } catch (failure) {
      this.appService.showToast((failure as ErrorRecord).message, 'error-toast');
      this.appService.hideLoading();
      return;
    }
    if (answer.status !== 'success') {
      this.appService.showToast(answer.data, 'error-toast');
      this.appService.hideLoading();
      return;
    }
    this.appService.hideLoading();
    this.appService.showToast(answer.data, 'success-toast');
  }
}
