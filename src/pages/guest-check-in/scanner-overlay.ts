import { DOCUMENT, Injectable, inject } from '@angular/core';

export type MessageKind = 'success-toast' | 'error-toast';

export interface OverlayMessage {
  title?: string | null;
  event?: string | null;
  code?: string | null;
  /** A line below the message: when this phone let the guest in. */
  note?: string | null;
  /** A ticket of the list refused (already checked in, refunded): it has a feedback of its own. */
  knownTicket?: boolean;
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
    this.withElement('qrScannerOverlay', (overlay) => (overlay.hidden = false));
    this.document.documentElement.classList.add(SCANNING_CLASS);
    this.setCounts(checked, total);
  }

  hideMessage(): void {
    this.withElement('messageToastBody', (body) => (body.hidden = true));
  }

  /** Fills and shows the message area; `iconFirst` picks the layout. */
  showMessage(message: OverlayMessage, iconFirst: boolean): void {
    this.setText('messageTitle', message.title);
    this.setText('messageEvent', message.event);
    this.setText('messageCode', message.code);
    this.setText('messageNote', message.note);
    this.withElement('messageToastBody', (body) => {
      body.classList.toggle('qr-layout-icon-first', iconFirst);
      body.classList.toggle('qr-layout-text-first', !iconFirst);
      body.classList.remove(...KINDS);
      body.classList.add(message.kind);
      body.hidden = false;
    });
  }

  setCounts(checked: number, total: number): void {
    this.setText('guestChecked', String(checked));
    this.setText('guestTotal', String(total));
  }

  /** Hides the overlay and its message, takes `lastKind` off the message area and shows the app again. */
  close(lastKind: MessageKind | null): void {
    this.withElement('qrScannerOverlay', (overlay) => (overlay.hidden = true));
    this.withElement('messageToastBody', (body) => {
      body.hidden = true;
      if (lastKind) body.classList.remove(lastKind);
    });
    this.document.documentElement.classList.remove(SCANNING_CLASS);
  }

  /** Runs `handler` on each tap of the close button until the returned function is called. */
  onClose(handler: () => void): () => void {
    return this.onTap('qrScannerClose', handler);
  }

  /** Shows the torch button pressed or not, or hides it (null) for a camera without a torch. */
  setTorch(on: boolean | null): void {
    this.withElement('qrScannerTorch', (button) => {
      button.hidden = on === null;
      button.setAttribute('aria-pressed', String(on === true));
    });
  }

  /** Runs `handler` on each tap of the torch button until the returned function is called. */
  onTorch(handler: () => void): () => void {
    return this.onTap('qrScannerTorch', handler);
  }

  private onTap(id: string, handler: () => void): () => void {
    const button = this.document.getElementById(id);
    button?.addEventListener('click', handler);
    return () => button?.removeEventListener('click', handler);
  }

  private setText(id: string, text: string | null | undefined): void {
    this.withElement(id, (element) => (element.textContent = text ?? ''));
  }

  /** A start page without the overlay (a test page) simply shows nothing. */
  private withElement(id: string, change: (element: HTMLElement) => void): void {
    const element = this.document.getElementById(id);
    if (element) change(element);
  }
}
