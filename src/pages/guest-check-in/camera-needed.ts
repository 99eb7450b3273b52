import { LazyAlertController } from '../../overlays/overlay-controllers';
import { QrScanner } from '../../platform/qr-scanner';

/**
 * Once the camera was refused, iOS never asks again and the scan button would stay dead for good; this
 * says why and leads to the settings where it can be allowed.
 */
export async function showCameraNeeded(alerts: LazyAlertController, scanner: QrScanner): Promise<void> {
  const alert = await alerts.create({
    header: 'Camera needed',
    message: 'The camera is needed to scan tickets. Allow it in Settings.',
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Open Settings', handler: () => void scanner.openSettings().catch(() => undefined) },
    ],
  });
  await alert.present();
}
