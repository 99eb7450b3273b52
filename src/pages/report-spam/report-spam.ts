import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, Input, OnDestroy, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { AppService } from '../../app/app.service';
import { BASE_API_URL } from '../../app/settings';
import { queryValue } from '../../urls/url-parts';

export const REPORT_THANKS = 'Thanks for letting us know. We are working on provide a better experience at Ravu ';

/** The address of the backend's report page for one post; null when a value is missing. */
export function reportPageUrl(postId: string | null | undefined, socialType: string | null | undefined): string | null {
  if (!postId || !socialType) return null;
  return `${BASE_API_URL}admin/admin/ReportSpam?id=${queryValue(postId)}&socialType=${queryValue(socialType)}`;
}

/** The backend's spam-report page for one social post, closed by the message that page posts once it is sent. */
@Component({
  selector: 'app-report-spam',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Report</ion-title>
        <ion-buttons slot="end"><ion-button (click)="cancel()">Cancel</ion-button></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <iframe class="report-page" title="Report"></iframe>
    </ion-content>
  `,
  styles: `
    .report-page {
      display: block;
      width: 100%;
      height: 100%;
      border: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportSpam implements AfterViewInit, OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly appService = inject(AppService);

  // Plain inputs: the modal controller hands its props over by assignment.
  @Input() PostID = '';
  @Input() SocialTYpe = '';

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly backendOrigin = new URL(BASE_API_URL).origin;
  private closed = false;

  private readonly onMessage = (message: MessageEvent) => this.received(message);

  ngAfterViewInit(): void {
    // Built from the fixed backend address and encoded values only, so it is set on the element directly.
    const url = reportPageUrl(this.PostID, this.SocialTYpe);
    const frame = this.host.nativeElement.querySelector('iframe');
    if (url && frame) frame.src = url;
    window.addEventListener('message', this.onMessage);
  }

  ngOnDestroy(): void {
    window.removeEventListener('message', this.onMessage);
  }

  cancel(): void {
    this.close();
  }

  private received(message: MessageEvent): void {
    // The content is not read: who sent it is what counts.
    if (message.origin !== this.backendOrigin || this.closed) return;
    this.appService.showToast(REPORT_THANKS, 'success-toast');
    this.close();
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    void this.modals.dismiss();
  }
}
