import { InjectionToken } from '@angular/core';
import { Capacitor, PluginListenerHandle } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { Observable, Subject, takeUntil } from 'rxjs';

/** The camera's QR reader. The camera picture shows behind the app, whose screens turn transparent. */
export interface QrScanner {
  /** Asks for the camera permission; true when it is granted. */
  prepare(): Promise<boolean>;
  /** True when the camera was refused earlier: the system asks no more, only its settings can allow it. */
  permissionDenied(): Promise<boolean>;
  /** Opens the app's page in the system settings. */
  openSettings(): Promise<void>;
  showCamera(): Promise<void>;
  /** Listens for the next code: emits its text once and completes. */
  startScan(): Observable<string>;
  /** Stops listening: the running scan completes without a code. */
  stopScan(): void;
  hideCamera(): Promise<void>;
  /** True when the camera shown has a torch that the app may switch; asked once the picture shows. */
  torchAvailable(): Promise<boolean>;
  /** Switches the torch of the camera shown. */
  setTorch(on: boolean): Promise<void>;
  /** Lets go of the camera, so the next use prepares again. */
  release(): Promise<void>;
}

export const QR_SCANNER = new InjectionToken<QrScanner>('QrScanner', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new MlKitQrScanner() : new WebQrScanner()),
});

/** Phones: ML Kit draws the camera under the web view and reports the codes it reads. */
export class MlKitQrScanner implements QrScanner {
  private readonly stopped = new Subject<void>();

  async prepare(): Promise<boolean> {
    const { camera } = await BarcodeScanner.requestPermissions();
    return camera === 'granted' || camera === 'limited';
  }

  async permissionDenied(): Promise<boolean> {
    const { camera } = await BarcodeScanner.checkPermissions();
    return camera === 'denied';
  }

  openSettings(): Promise<void> {
    return BarcodeScanner.openSettings();
  }

  async showCamera(): Promise<void> {
    await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
  }

  startScan(): Observable<string> {
    return new Observable<string>((subscriber) => {
      let handle: PluginListenerHandle | null = null;
      let done = false;
      void BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
        // A code whose content is not text has no raw value: keep scanning.
        const text = barcodes.find((barcode) => barcode.rawValue !== undefined)?.rawValue;
        if (done || text === undefined) return;
        done = true;
        subscriber.next(text);
        subscriber.complete();
      }).then((listener) => {
        if (done) void listener.remove();
        else handle = listener;
      });
      return () => {
        done = true;
        void handle?.remove();
      };
    }).pipe(takeUntil(this.stopped));
  }

  stopScan(): void {
    this.stopped.next();
  }

  async hideCamera(): Promise<void> {
    await BarcodeScanner.stopScan();
  }

  async torchAvailable(): Promise<boolean> {
    return (await BarcodeScanner.isTorchAvailable()).available;
  }

  async setTorch(on: boolean): Promise<void> {
    await (on ? BarcodeScanner.enableTorch() : BarcodeScanner.disableTorch());
  }

  async release(): Promise<void> {
    this.stopped.next();
    await BarcodeScanner.removeAllListeners();
  }
}

/** Frames are read this often; a QR frame decodes in a few milliseconds. */
const WEB_FRAME_INTERVAL_MS = 120;
/** Larger frames are scaled down before decoding. */
const WEB_FRAME_MAX_WIDTH = 640;

/**
 * Browsers: the camera through getUserMedia in a video behind the app, decoded with zxing-wasm, whose
 * .wasm the app serves itself (never a CDN).
 */
export class WebQrScanner implements QrScanner {
  private readonly stopped = new Subject<void>();
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private reader: Promise<typeof import('zxing-wasm/reader')> | null = null;

  constructor() {
    // Fetched as soon as a screen may scan: at the door the network may be gone by the first ticket.
    this.loadReader().catch(() => undefined);
  }

  async prepare(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    const reader = this.loadReader();
    try {
      this.stream ??= await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (failure) {
      if (failure instanceof DOMException && (failure.name === 'NotAllowedError' || failure.name === 'SecurityError')) {
        return false;
      }
      throw failure;
    }
    await reader;
    return true;
  }

  /** A browser asks again, or refuses on its own terms; it has no settings page to send the user to. */
  async permissionDenied(): Promise<boolean> {
    return false;
  }

  async openSettings(): Promise<void> {}

  async showCamera(): Promise<void> {
    if (!this.stream) throw new Error('The camera is not prepared');
    const video = this.video ?? document.createElement('video');
    video.className = 'qr-camera-picture';
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    if (!video.isConnected) document.body.prepend(video);
    this.video = video;
    await video.play();
  }

  startScan(): Observable<string> {
    return new Observable<string>((subscriber) => {
      const canvas = document.createElement('canvas');
      const context = canvas.getContext('2d', { willReadFrequently: true });
      let timer: ReturnType<typeof setTimeout> | undefined;
      let active = true;
      const readFrame = async () => {
        const text = await this.decodeFrame(canvas, context);
        if (!active) return;
        if (text === null) {
          timer = setTimeout(readFrame, WEB_FRAME_INTERVAL_MS);
          return;
        }
        active = false;
        subscriber.next(text);
        subscriber.complete();
      };
      timer = setTimeout(readFrame, 0);
      return () => {
        active = false;
        clearTimeout(timer);
      };
    }).pipe(takeUntil(this.stopped));
  }

  stopScan(): void {
    this.stopped.next();
  }

  async hideCamera(): Promise<void> {
    if (!this.video) return;
    this.video.pause();
    this.video.srcObject = null;
    this.video.remove();
    this.video = null;
  }

  async torchAvailable(): Promise<boolean> {
    return trackHasTorch(this.stream?.getVideoTracks()[0]);
  }

  async setTorch(on: boolean): Promise<void> {
    await switchTrackTorch(this.stream?.getVideoTracks()[0], on);
  }

  async release(): Promise<void> {
    this.stopped.next();
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
  }

  /** The decoder, loaded once; a failed load is tried again on the next use. */
  private loadReader(): Promise<typeof import('zxing-wasm/reader')> {
    this.reader ??= loadReader().catch((failure: unknown) => {
      this.reader = null;
      throw failure;
    });
    return this.reader;
  }

  /** The text of a QR code in the current frame, or null when there is none (or no frame yet). */
  private async decodeFrame(
    canvas: HTMLCanvasElement,
    context: CanvasRenderingContext2D | null,
  ): Promise<string | null> {
    const video = this.video;
    if (!video || !context || !this.reader || video.videoWidth === 0) return null;
    const scale = Math.min(1, WEB_FRAME_MAX_WIDTH / video.videoWidth);
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const { readBarcodes } = await this.reader;
    try {
      const results = await readBarcodes(context.getImageData(0, 0, canvas.width, canvas.height), {
        formats: ['QRCode'],
        maxNumberOfSymbols: 1,
      });
      const found = results.find((result) => result.isValid);
      return found ? found.text : null;
    } catch {
      return null;
    }
  }
}

/**
 * The torch constraint of a camera track, where the browser offers it (Chromium on Android); other browsers
 * have no getCapabilities or leave torch out of it.
 */
export function trackHasTorch(track: MediaStreamTrack | undefined): boolean {
  if (!track || track.readyState === 'ended' || typeof track.getCapabilities !== 'function') return false;
  return (track.getCapabilities() as MediaTrackCapabilities & { torch?: boolean }).torch === true;
}

export async function switchTrackTorch(track: MediaStreamTrack | undefined, on: boolean): Promise<void> {
  if (!track || track.readyState === 'ended') return;
  // Chromium refuses the constraint on a camera without a torch (OverconstrainedError): the caller undoes it.
  const torch: MediaTrackConstraintSet & { torch: boolean } = { torch: on };
  await track.applyConstraints({ advanced: [torch] });
}

/** zxing-wasm's reader, pointed at the .wasm copied into the build (angular.json assets). */
async function loadReader(): Promise<typeof import('zxing-wasm/reader')> {
  const reader = await import('zxing-wasm/reader');
  const wasmUrl = new URL('zxing/zxing_reader.wasm', document.baseURI).href;
  await reader.prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  });
  return reader;
}

/** Tests: the camera is a flag, and `read` hands the running scan a code. */
export class FakeQrScanner implements QrScanner {
  granted = true;
  /** Refused before the press: the system will not ask again. */
  deniedBefore = false;
  settingsOpened = 0;
  prepareFails = false;
  showFails = false;
  cameraShown = false;
  released = 0;
  scansStarted = 0;
  hasTorch = false;
  torchFails = false;
  /** The torch as last switched, and each switch asked for. */
  torchOn = false;
  readonly torchSwitches: boolean[] = [];
  private running: Subject<string> | null = null;

  async prepare(): Promise<boolean> {
    if (this.prepareFails) throw new Error('camera unavailable');
    return this.granted;
  }

  async permissionDenied(): Promise<boolean> {
    return this.deniedBefore;
  }

  async openSettings(): Promise<void> {
    this.settingsOpened++;
  }

  async showCamera(): Promise<void> {
    if (this.showFails) throw new Error('no camera picture');
    this.cameraShown = true;
  }

  startScan(): Observable<string> {
    this.scansStarted++;
    const scan = new Subject<string>();
    this.running = scan;
    return scan.asObservable();
  }

  stopScan(): void {
    this.running?.complete();
    this.running = null;
  }

  async hideCamera(): Promise<void> {
    this.cameraShown = false;
  }

  async torchAvailable(): Promise<boolean> {
    return this.hasTorch;
  }

  async setTorch(on: boolean): Promise<void> {
    this.torchSwitches.push(on);
    if (this.torchFails) throw new Error('torch unavailable');
    this.torchOn = on;
  }

  async release(): Promise<void> {
    this.released++;
  }

  /** True while a scan waits for a code. */
  get listening(): boolean {
    return this.running !== null;
  }

  /** The camera reads a code: the running scan delivers it. */
  read(text: string): void {
    const scan = this.running;
    if (!scan) throw new Error('no scan is listening');
    this.running = null;
    scan.next(text);
    scan.complete();
  }
}
