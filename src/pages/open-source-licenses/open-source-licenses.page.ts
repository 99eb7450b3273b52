import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import { errorRecordFor } from '../../providers/error-record';

/** Written by the build into the app's own folder, beside index.html (scripts/open-source-notices.mjs). */
export const NOTICES_URL = '3rdpartylicenses.txt';

export type NoticesState = { kind: 'loading' } | { kind: 'shown'; text: string } | { kind: 'failed'; message: string };

/** The licence texts of the packages inside the app, as the build collected them. */
@Component({
  selector: 'app-open-source-licenses',
  templateUrl: './open-source-licenses.page.html',
  styleUrl: './open-source-licenses.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class OpenSourceLicensesPage {
  // A file of the app itself, beside its code (the phones read it from the app), not a backend call.
  private readonly http = inject(HttpClient);

  readonly notices = signal<NoticesState>({ kind: 'loading' });

  constructor() {
    void this.loadNotices();
  }

  async loadNotices(): Promise<void> {
    try {
      const text = await firstValueFrom(this.http.get(NOTICES_URL, { responseType: 'text' }));
      this.notices.set({ kind: 'shown', text });
    } catch (failure) {
      const status = failure instanceof HttpErrorResponse ? failure.status : 0;
      this.notices.set({ kind: 'failed', message: errorRecordFor(status, null).message });
    }
  }
}
