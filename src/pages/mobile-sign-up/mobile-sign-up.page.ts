import { ChangeDetectionStrategy, Component, booleanAttribute, computed, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** Stand-in until the phone-number screen is built; it only tells which flow was asked for. */
@Component({
  selector: 'app-mobile-sign-up',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/login"></ion-back-button>
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="flow">{{ flow() }}</p>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class MobileSingUpPage {
  // Query parameters arrive as text ("true"); absent means false.
  readonly ForgetPassword = input(false, { transform: booleanAttribute });
  readonly LoginviaSocial = input(false, { transform: booleanAttribute });

  protected readonly title = computed(() => (this.ForgetPassword() ? 'Forgot password' : 'Sign Up'));
  protected readonly flow = computed(() => {
    if (this.ForgetPassword()) return 'Password reset with a phone number: coming soon.';
    if (this.LoginviaSocial()) return 'Facebook log-in: adding your phone number comes soon.';
    return 'Sign-up with a phone number: coming soon.';
  });
}
