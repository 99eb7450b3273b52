/*
 * Shows a fixed cookie policy on a page with no state, no requests and no logic. The wording is a
 * constant array of blocks joined into one string when the module loads, and the page class does
 * nothing but hand that string to its template. Changing the policy therefore means editing the
 * array, one entry per line of text.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** One block of text; the page shows each line break as a line break. */
export const COOKIE_POLICY_TEXT = [
  "A cookie is a small text file that a website or an application stores on the USER's device when the USER visits it. Cookies let RAVU NYC remember the USER's choices and understand how the APPLICATION is used.",
  'The APPLICATION uses the following kinds of cookies:',
  "- Technical cookies: needed for the APPLICATION to work, to keep the USER's session open and to make ticket purchases secure.",
  "- Personalization cookies: remember the USER's preferences, such as the search settings, so that the APPLICATION shows the events that match them.",
  '- Analytical cookies: set by Mixpanel (https://mixpanel.com) and Google Analytics (https://analytics.google.com) to measure how the APPLICATION is used and to improve it.',
  '- Advertising cookies: set by Google Ads (https://ads.google.com) and Meta (https://www.facebook.com/business) to show the USER advertising of events that may interest the USER.',
  '- Social plug-in cookies: set by Facebook (https://www.facebook.com), Instagram (https://www.instagram.com) and Twitter (https://twitter.com) when the USER logs in with Facebook, views the social feed of an event or shares an event.',
  "Cookies must be enabled for RAVU NYC to keep the USER logged in, to complete ticket purchases and to show the events that match the USER's settings; without them some parts of the APPLICATION do not work.",
  'The USER can allow, block or delete the cookies stored on the device in the settings of the browser:',
  '- Mozilla Firefox: https://support.mozilla.org/kb/enhanced-tracking-protection-firefox-desktop',
  '- Google Chrome: https://support.google.com/chrome/answer/95647',
  '- Safari: https://support.apple.com/guide/safari/manage-cookies-sfri11471/mac',
  'The USER can delete the cookies stored on the device at any time. Deleting them logs the USER out of the APPLICATION and resets the saved preferences.',
  'The USER who refuses cookies can still use the APPLICATION, but RAVU NYC cannot guarantee that every service works as intended. By continuing to use the APPLICATION the USER accepts the use of cookies described in this Cookie Policy.',
].join('\n');

/**
 * HTML collapses line breaks by default, so showing the joined string line by line has to come
 * from the template or the stylesheet named here. OnPush suits the page because its text is a
 * constant and nothing changes after the first rendering.
 */
@Component({
  selector: 'app-cookie-policy',
  templateUrl: './cookie-policy.page.html',
  styleUrl: './cookie-policy.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class CookiePolicyPage {
  /**
   * A template can read only members of its component, not module constants, hence this field.
   * Being protected, it stays open to the template but closed to other classes.
   */
  protected readonly text = COOKIE_POLICY_TEXT;
}
