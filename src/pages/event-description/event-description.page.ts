/*
 * Shows an event's description as markup, below its picture if there is one. The two inputs feed
 * the template: the image address is used twice, as backdrop and as logo, and the description
 * passes through descriptionMarkup before it is bound to innerHTML. Entering the page also starts
 * a transition through PageTransitions.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PageTransitions } from '../../common/page-transitions';
import { descriptionMarkup } from '../../events/rich-text';

/** An event's whole description under its picture. */
@Component({
  selector: 'app-event-description',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/tabs/home" /></ion-buttons>
        <ion-title>About-Event</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (eventImageUrl()) {
        <div class="picture">
          <img class="backdrop" [src]="eventImageUrl()" alt="" />
          <img class="logo" [src]="eventImageUrl()" alt="" />
        </div>
      }
      <div class="description ion-padding" [innerHTML]="markup()"></div>
    </ion-content>
  `,
  styles: `
    @use '../../theme/event-picture' as *;

    .picture {
      @include event-picture;
    }
    .description {
      word-break: break-word;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventDescription implements ViewWillEnter {
  private readonly transitions = inject(PageTransitions);

  /**
   * The empty default is falsy, so the whole picture block is left out and no image is rendered
   * with an empty source.
   */
  readonly eventImageUrl = input<string>('');
  readonly eventDes = input<string>('');
  /**
   * Recomputed only when eventDes changes; other renders reuse the last result.
   */
  protected readonly markup = computed(() => descriptionMarkup(this.eventDes()));

  /**
   * Ionic calls this on every entry, also when a cached page is shown again and ngOnInit would not
   * run.
   */
  ionViewWillEnter(): void {
    this.transitions.slideLeft();
  }
}
