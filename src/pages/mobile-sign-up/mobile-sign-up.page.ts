/*
 * Takes a phone number, requests a verification code for it and moves on to the code screen. The
 * two query flags select the purpose: they decide the title, which request is sent and which
 * marker travels on with the number. Nothing is kept here beyond the typed text, so the next
 * screen depends on the navigation parameters alone.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, computed, inject, input, signal } from '@angular/core';
import { MaskitoDirective } from '@maskito/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppService } from '../../app/app.service';
import { busyAction } from '../../overlays/busy-action';
import { AppNavigation, NavigationParams } from '../../navigation/app-navigation';
import { PageTransitions } from '../../common/page-transitions';
import { AuthorizationService } from '../authorization.service';
import { PHONE_MASK, ionInputElement, mobileOf } from '../../accounts/phone-mask';

/** The phone-number screen of sign-up, the forgotten password and the completion of a Facebook account. */
@Component({
  selector: 'app-mobile-sign-up',
  templateUrl: './mobile-sign-up.page.html',
  styles: `
    .country-code {
      flex: 0 0 auto;
      min-width: max-content;
      white-space: nowrap;
      margin-inline-end: 12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItem,
    IonLabel,
    IonInput,
    IonButton,
    MaskitoDirective,
  ],
})
export class MobileSingUpPage {
  private readonly appService = inject(AppService);
  private readonly authorization = inject(AuthorizationService);
  private readonly navigation = inject(AppNavigation);
  private readonly transitions = inject(PageTransitions);

  // Query parameters arrive as text ("true"); absent means false.
  readonly ForgetPassword = input(false, { transform: booleanAttribute });
  /**
   * Set by the log-in screen when a Facebook account has no phone number. The transform reads
   * "true" as true and "false" as false.
   */
  readonly LoginviaSocial = input(false, { transform: booleanAttribute });

  readonly mobileNumber = signal('');
  protected readonly title = computed(() => (this.ForgetPassword() ? 'Forgot password' : 'Sign Up'));
  /**
   * The mask and the element lookup are class members because a template can reach only those, not
   * the file's imports.
   */
  protected readonly phoneMask = PHONE_MASK;
  protected readonly maskElement = ionInputElement;

  setMobileNumber(text: string | null | undefined): void {
    this.mobileNumber.set(text ?? '');
  }

  /**
   * Wrapped as a busy action like the log-in requests. An empty field is refused before anything
   * is sent.
   */
  readonly sendCode = busyAction(async () => {
    if (this.mobileNumber() === '') {
      this.appService.showToast('Please enter the mobile number!', 'error-toast');
      return;
    }
    // The request and the next screen both receive this converted number rather than the text in
    // the field, so the code is verified against the number it was sent to.
    const Mobile = mobileOf(this.mobileNumber());
    const forget = this.ForgetPassword();
    const answer = forget
      ? await this.authorization.sendForgetPasswordOtp({ Mobile })
      : await this.authorization.sendCode({ Mobile });
    // No answer, an answer without a status and the status 'error' all count as refusals and keep
    // the user on this screen.
    if (!answer?.status || answer.status === 'error') {
      this.appService.showRefusal(answer?.data);
      return;
    }
    const params: NavigationParams = { mobileNumber: Mobile };
    // At most one marker is added, and the forgotten password wins if both flags are set. A plain
    // sign-up passes the number alone.
    if (forget) params['IsForget'] = true;
    else if (this.LoginviaSocial()) params['socialLogin'] = true;
    this.transitions.slideLeft();
    await this.navigation.push('verify-code', params);
  });
}
