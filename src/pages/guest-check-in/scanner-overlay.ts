import { DOCUMENT, Injectable, inject } from '@angular/core';

export type MessageKind = 'success-toast' | 'error-toast';

export interface OverlayMessage {
  title?: string | null;
  event?: string | null;
  code?: string | null;
  kind: MessageKind;
}

const KINDS: readonly MessageKind[] = ['success-toast', 'error-toast'];
const SCANNING_CLASS = 'qr-scanning';

/**
 * The scanner overlay of the start page (src/index.html). Everything is written as plain text: scanned
 * codes and guests' names come from outside and must never become markup.
 */
@Injectable({ providedIn: 'root' })
export class ScannerOverlay {
  private readonly document = inject(DOCUMENT);

  show(checked: number, total: number): void {
    this.element('qrScannerOverlay').hidden = false;
    this.document.documentElement.classList.add(SCANNING_CLASS);
    this.setCounts(checked, total);
  }

  hideMessage(): void {
    this.element('messageToastBody').hidden = true;
  }

  /** Fills and shows the message area; `iconFirst` picks the layout. */
  showMessage(message: OverlayMessage, iconFirst: boolean): void {
    const body = this.element('messageToastBody');
    body.classList.toggle('qr-layout-icon-first', iconFirst);
    body.classList.toggle('qr-layout-text-first', !iconFirst);
    body.classList.remove(...KINDS);
    body.classList.add(message.kind);
    this.element('messageTitle').textContent = message.title ?? '';
    this.element('messageEvent').textContent = message.event ?? '';
    this.element('messageCode').textContent = message.code ?? '';
    body.hidden = false;
  }

  setCounts(checked: number, total: number): void {
    this.element('guestChecked').textContent = String(checked);
    this.element('guestTotal').textContent = String(total);
  }

  /** Hides the overlay and its message, takes `lastKind` off the message area and shows the app again. */
  close(lastKind: MessageKind | null): void {
    this.element('qrScannerOverlay').hidden = true;
    const body = this.element('messageToastBody');
    body.hidden = true;
    if (lastKind) body.classList.remove(lastKind);
    this.document.documentElement.classList.remove(SCANNING_CLASS);
  }

  /** Runs `handler` on each tap of the close button until the returned function is called. */
  onClose(handler: () => void): () => void {
    const button = this.element('qrScannerClose');
    button.addEventListener('click', handler);
    return () => button.removeEventListener('click', handler);
  }

  private element(id: string): HTMLElement {
    const element = this.document.getElementById(id);
    if (!element) throw new Error(`The start page lacks #${id}`);
    return element;
  }
}
