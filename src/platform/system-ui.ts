import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard, KeyboardResize } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

export interface StatusBarLook {
  /** Whether the app's view reaches under the status bar. */
  overlaysWebView: boolean;
  darkText: boolean;
  backgroundColor: string;
}

/** Splash screen, status bar and keyboard behaviour. */
export interface SystemUi {
  hideSplash(): Promise<void>;
  /** The keyboard neither resizes nor scrolls the app's view. */
  keepKeyboardFromScrolling(): Promise<void>;
  styleStatusBar(look: StatusBarLook): Promise<void>;
}

/**
 * Several calls exist on one platform only (keyboard on iOS, status bar colour on Android); the
 * others reject them, which changes nothing, so every failure is dropped.
 */
export class CapacitorSystemUi implements SystemUi {
  async hideSplash(): Promise<void> {
    await quietly(() => SplashScreen.hide());
  }

  async keepKeyboardFromScrolling(): Promise<void> {
    await quietly(() => Keyboard.setResizeMode({ mode: KeyboardResize.None }));
    await quietly(() => Keyboard.setScroll({ isDisabled: true }));
  }

  async styleStatusBar(look: StatusBarLook): Promise<void> {
    await quietly(() => StatusBar.setOverlaysWebView({ overlay: look.overlaysWebView }));
    // Style.Light is the style for light backgrounds, i.e. dark text.
    await quietly(() => StatusBar.setStyle({ style: look.darkText ? Style.Light : Style.Dark }));
    await quietly(() => StatusBar.setBackgroundColor({ color: look.backgroundColor }));
  }
}

/** A browser has none of these. */
export class WebSystemUi implements SystemUi {
  async hideSplash(): Promise<void> {}
  async keepKeyboardFromScrolling(): Promise<void> {}
  async styleStatusBar(): Promise<void> {}
}

export const SYSTEM_UI = new InjectionToken<SystemUi>('SystemUi', {
  providedIn: 'root',
  factory: () => platformSystemUi(),
});

/** Also used outside Angular, when the app could not start. */
export function platformSystemUi(): SystemUi {
  return Capacitor.isNativePlatform() ? new CapacitorSystemUi() : new WebSystemUi();
}

export class FakeSystemUi implements SystemUi {
  splashHidden = false;
  keyboardFixed = false;
  statusBar: StatusBarLook | null = null;

  async hideSplash(): Promise<void> {
    this.splashHidden = true;
  }

  async keepKeyboardFromScrolling(): Promise<void> {
    this.keyboardFixed = true;
  }

  async styleStatusBar(look: StatusBarLook): Promise<void> {
    this.statusBar = look;
  }
}

async function quietly(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch {
    // Not available on this platform.
  }
}
