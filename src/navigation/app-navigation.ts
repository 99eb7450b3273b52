import { Injectable, inject } from '@angular/core';
import { DefaultUrlSerializer, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

export type NavigationParams = Record<string, string | number | boolean>;

/** Where a URL stands relative to the tab shell: outside it, on a tab's root, or on a screen pushed above one. */
export type TabPlace = 'outside' | 'tab-root' | 'pushed';

const serializer = new DefaultUrlSerializer();
/** Screens that take a tab's root place in place of its own root screen. */
const STAND_IN_ROOTS: ReadonlySet<string> = new Set(['create-event']);

function primarySegments(url: string): string[] {
  return (serializer.parse(url).root.children['primary']?.segments ?? []).map((segment) => segment.path);
}

export function tabPlace(url: string): TabPlace {
  const segments = primarySegments(url);
  if (segments[0] !== 'tabs') return 'outside';
  if (segments.length <= 2) return 'tab-root';
  return segments.length === 3 && STAND_IN_ROOTS.has(segments[2] ?? '') ? 'tab-root' : 'pushed';
}

/** "/tabs/<tab>" while a tab is shown, otherwise "/". */
export function stackRootOf(url: string): string {
  const [shell, tab] = primarySegments(url);
  return shell === 'tabs' && tab !== undefined ? `/tabs/${tab}` : '/';
}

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

  /** Replaces everything shown with `url` ('/login', '/tabs/home'); `replaceUrl` also drops the current page from the browser's history. */
  setRoot(url: string, replaceUrl = false): Promise<boolean> {
    return this.nav.navigateRoot(url, replaceUrl ? { replaceUrl } : undefined);
  }

  /**
   * The way into the tabs once a session was just made (log-in, sign-up, password reset): the screen that
   * made it is replaced in the browser's history too, so back cannot return to it.
   */
  enterTabs(): Promise<boolean> {
    return this.nav.navigateRoot('/tabs/home', { replaceUrl: true });
  }

  /** "/tabs/<tab>" while a tab is shown, otherwise "/". */
  stackRoot(): string {
    return stackRootOf(this.router.url);
  }
}
