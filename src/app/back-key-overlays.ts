/**
 * The overlays a back-key press closes: alerts, action sheets, popovers and modals (Ionic 9's pickers open
 * inside these, as select interfaces). The loading indicator and toasts are not among them.
 */
const CLOSABLE_OVERLAYS = 'ion-alert, ion-action-sheet, ion-popover, ion-modal';

interface PresentedOverlay extends HTMLElement {
  overlayIndex?: number;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The topmost closable overlay on show: Ionic numbers overlays as they are made and stacks them so. */
export function topClosableOverlay(doc: Document): PresentedOverlay | null {
  let top: PresentedOverlay | null = null;
  for (const overlay of Array.from(doc.querySelectorAll<PresentedOverlay>(CLOSABLE_OVERLAYS))) {
    const index = overlay.overlayIndex ?? 0;
    // Ionic marks an overlay that is not presented (an inline modal, one being dismissed) overlay-hidden.
    if (index <= 0 || overlay.classList.contains('overlay-hidden')) continue;
    if (top === null || index > (top.overlayIndex ?? 0)) top = overlay;
  }
  return top;
}

/**
 * Closes the topmost overlay as its cancel button would: Ionic runs an alert's or action sheet's "cancel"
 * handler when it is dismissed with that role. True when there was one to close.
 */
export async function closeTopOverlay(doc: Document): Promise<boolean> {
  const overlay = topClosableOverlay(doc);
  if (overlay === null) return false;
  await overlay.dismiss(undefined, 'cancel');
  return true;
}
