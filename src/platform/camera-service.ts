import { InjectionToken } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { BASE_API_URL, DEV_SERVICES } from '../app/settings';

export type PictureSource = 'photos' | 'camera';

/** The camera and the photo library, with the step in which the user crops the picture. */
export interface CameraService {
  /**
   * The address of the chosen and cropped picture, which a plain GET reads as bytes; null when the user
   * backed out or the platform has no camera for the app.
   */
  getPicture(source: PictureSource): Promise<string | null>;
}

/**
 * Phones: the camera plugin with its own editing step as the cropper (no maintained cropper plugin exists
 * for Capacitor 7). The cropped file comes back as a web-view address of the local file.
 */
export class CapacitorCameraService implements CameraService {
  async getPicture(source: PictureSource): Promise<string | null> {
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        allowEditing: true,
        quality: 100,
      });
      return photo.webPath ?? (photo.path ? Capacitor.convertFileSrc(photo.path) : null);
    } catch {
      // Backing out of the picker or the editor rejects; that ends the flow without a message.
      return null;
    }
  }
}

/** Development web builds: the stand-in's fixture picture, as if the user had taken and cropped it. */
export class DevWebCameraService implements CameraService {
  async getPicture(): Promise<string | null> {
    return `${BASE_API_URL}dev/camera/picture.jpg`;
  }
}

/** Release web builds have no camera for the app: the flow ends. */
export class NoCameraService implements CameraService {
  async getPicture(): Promise<string | null> {
    return null;
  }
}

export const CAMERA_SERVICE = new InjectionToken<CameraService>('CameraService', {
  providedIn: 'root',
  factory: () => {
    if (Capacitor.isNativePlatform()) return new CapacitorCameraService();
    return DEV_SERVICES ? new DevWebCameraService() : new NoCameraService();
  },
});

export class FakeCameraService implements CameraService {
  picture: string | null = 'capacitor://localhost/_capacitor_file_/cropped.jpg';
  readonly asked: PictureSource[] = [];

  async getPicture(source: PictureSource): Promise<string | null> {
    this.asked.push(source);
    return this.picture;
  }
}
