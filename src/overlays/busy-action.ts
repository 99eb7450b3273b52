import { Signal, inject, signal } from '@angular/core';
import { failureMessage } from '../providers/error-record';
import { AppService } from '../app/app.service';

/** A screen action the user waits for; resolves with the work's result, or undefined when it failed or was skipped. */
export interface BusyAction<A extends unknown[], R> {
  (...args: A): Promise<R | undefined>;
  /** True while the work runs; bind it to the control's `disabled`. */
  readonly running: Signal<boolean>;
}

/**
 * Wraps a screen's action in the loading indicator, shown before the work and hidden on every outcome;
 * a call made while one runs is skipped, so a double tap sends one request; a failure's message is shown
 * as an "error-toast". The work still handles refused answers itself, as each screen's rules differ.
 * Call it in a field initializer (it injects `AppService`).
 */
export function busyAction<A extends unknown[], R>(work: (...args: A) => Promise<R>): BusyAction<A, R> {
  const appService = inject(AppService);
  const running = signal(false);
  const run = async (...args: A): Promise<R | undefined> => {
    if (running()) return undefined;
    running.set(true);
    appService.showLoading();
    try {
      return await work(...args);
    } catch (failure) {
      appService.showToast(failureMessage(failure), 'error-toast');
      return undefined;
    } finally {
      appService.hideLoading();
      running.set(false);
    }
  };
  return Object.assign(run, { running: running.asReadonly() });
}
