import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/** A text file the app makes for another app: a calendar file, say. */
export interface OutgoingFile {
  name: string;
  mimeType: string;
  text: string;
}

/** 'shared': the share sheet took it; 'downloaded': the browser saved it; 'dismissed': the sheet was closed. */
export type HandOverOutcome = 'shared' | 'downloaded' | 'dismissed';

/** Hands a file to the user: the share sheet on the phones, a download in a browser. Rejects when it could not. */
export interface FileHandOver {
  handOver(file: OutgoingFile): Promise<HandOverOutcome>;
}

/**
 * The share sheet takes files by file URL only, so the text is written first, to the cache directory,
 * which the Android file provider shares and the system may clear once the file has gone.
 */
export class CapacitorFileHandOver implements FileHandOver {
  async handOver({ name, text }: OutgoingFile): Promise<HandOverOutcome> {
    const { uri } = await Filesystem.writeFile({
      path: `outgoing/${name}`,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    try {
      await Share.share({ title: name, files: [uri] });
      return 'shared';
    } catch (failure) {
      if (isDismissal(failure)) return 'dismissed';
      throw failure;
    }
  }
}

/** Both platforms reject with this text when the sheet is closed without a choice. */
function isDismissal(failure: unknown): boolean {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && /cancel/i.test(message);
}

/** Some browsers read the address after the click has returned, so it is let go a while later. */
export const DOWNLOAD_URL_LIFETIME_MS = 60_000;

/** A download of the file through a link to its Blob. */
export class WebFileHandOver implements FileHandOver {
  async handOver({ name, mimeType, text }: OutgoingFile): Promise<HandOverOutcome> {
    const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
    }
    return 'downloaded';
  }
}

export const FILE_HAND_OVER = new InjectionToken<FileHandOver>('FileHandOver', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new CapacitorFileHandOver() : new WebFileHandOver()),
});

export class FakeFileHandOver implements FileHandOver {
  readonly files: OutgoingFile[] = [];
  outcome: HandOverOutcome = 'downloaded';
  /** When set, handing over fails with it, as a full disk or a broken share sheet does. */
  failure: unknown = null;

  async handOver(file: OutgoingFile): Promise<HandOverOutcome> {
    if (this.failure !== null) throw this.failure;
    this.files.push(file);
    return this.outcome;
  }
}
