import { Injectable } from '@angular/core';

/**
 * The renewal in flight, shared by every service object and the shell's loop: the backend hands out a new
 * refresh token with each renewal, so two renewals at once would spend the same one twice.
 */
@Injectable({ providedIn: 'root' })
export class TokenRenewal {
  current: Promise<void> | null = null;
}
