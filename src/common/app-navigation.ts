import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular';

export type NavigationParams = Record<string, string | number | boolean>;

/**
 * Pushes screens on the active stack: the current tab's own stack while the tabs are shown, the top-level
 * stack otherwise (log-in and the screens reached from it).
 */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  /** `push('about')`, `push(['event-info', guid])`, `push('mobile-sign-up', { ForgetPassword: true })`. */
  push(page: string | readonly string[], params?: NavigationParams): Promise<boolean> {
    const segments = typeof page === 'string' ? [page] : page;
    return this.nav.navigateForward([this.stackRoot(), ...segments], { queryParams: params });
  }

  /** Replaces everything shown with `url` ('/login', '/tabs/home'). */
  setRoot(url: string): Promise<boolean> {
    return this.nav.navigateRoot(url);
  }

  /** "/tabs/<tab>" while a tab is shown, otherwise "/". */
  stackRoot(): string {
    return /^\/tabs\/[^/?#;]+/.exec(this.router.url)?.[0] ?? '/';
  }
}
