import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronDown, chevronForward } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { errorRecordFor } from '../../providers/error-record';
import { NATIVE_BUILD, NativeNoticesFile, NoticeEntry, NoticeSection, nativeSection, parseWebNotices } from './notices';

/** Written by the build into the app's own folder, beside index.html (scripts/open-source-notices.mjs). */
export const NOTICES_URL = '3rdpartylicenses.txt';
/** The phones' native parts, written beside it (scripts/native-notices.mjs). */
export const NATIVE_NOTICES_URL = 'native-licenses.json';

export type NoticesState =
  { kind: 'loading' } | { kind: 'shown'; sections: NoticeSection[] } | { kind: 'failed'; message: string };

/** The licence texts of the packages inside the app, as the build collected them: a list, each opening to its text. */
@Component({
  selector: 'app-open-source-licenses',
  templateUrl: './open-source-licenses.page.html',
  styleUrl: './open-source-licenses.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonIcon,
  ],
})
export class OpenSourceLicensesPage {
  // Files of the app itself, beside its code (the phones read them from the app), not backend calls.
  private readonly http = inject(HttpClient);
  private readonly nativeBuild = inject(NATIVE_BUILD);

  readonly notices = signal<NoticesState>({ kind: 'loading' });
  /** The entry whose text is open, one at a time. */
  protected readonly opened = signal<NoticeEntry | null>(null);

  constructor() {
    addIcons({ chevronDown, chevronForward });
    void this.loadNotices();
  }

  async loadNotices(): Promise<void> {
    const native = this.loadNative();
    try {
      const text = await firstValueFrom(this.http.get(NOTICES_URL, { responseType: 'text' }));
      // By name, as a reader looks one up; the build lists them in the order it bundled them.
      const entries = parseWebNotices(text).sort((a, b) => a.name.localeCompare(b.name));
      const web: NoticeSection = { title: 'In the app', entries };
      this.notices.set({ kind: 'shown', sections: [web, ...(await native)] });
    } catch (failure) {
      this.notices.set({ kind: 'failed', message: failureMessage(failure) });
    }
  }

  toggle(entry: NoticeEntry): void {
    this.opened.update((open) => (open === entry ? null : entry));
  }

  /** A phone's native section; its failure leaves the web list shown and says so in the section. */
  private async loadNative(): Promise<NoticeSection[]> {
    const build = this.nativeBuild;
    if (build === null) return [];
    try {
      const file = await firstValueFrom(this.http.get<NativeNoticesFile>(NATIVE_NOTICES_URL));
      return [nativeSection(file, build)];
    } catch (failure) {
      const title = build.platform === 'android' ? 'In the Android app' : 'In the iOS app';
      return [{ title, entries: [], footnote: `These licenses could not be loaded. ${failureMessage(failure)}` }];
    }
  }
}

function failureMessage(failure: unknown): string {
  const status = failure instanceof HttpErrorResponse ? failure.status : 0;
  return errorRecordFor(status, null).message;
}
