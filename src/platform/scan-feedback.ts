import { InjectionToken } from '@angular/core';
import { Haptics, NotificationType } from '@capacitor/haptics';

export type ScanOutcome = 'success' | 'error';

/** A buzz and a short tone when a scan result shows, so the door staff need not look at the phone. */
export interface ScanFeedback {
  signal(outcome: ScanOutcome): void;
}

/** Two rising notes for a guest let in, one low note for a refusal. */
const TONES: Record<ScanOutcome, ReadonlyArray<{ frequency: number; seconds: number }>> = {
  success: [
    { frequency: 880, seconds: 0.09 },
    { frequency: 1320, seconds: 0.12 },
  ],
  error: [{ frequency: 220, seconds: 0.35 }],
};

/**
 * Haptics through @capacitor/haptics (the Taptic engine on phones, navigator.vibrate in browsers) and
 * tones made with WebAudio, so there are no sound files to ship. Neither may ever stop a scan.
 */
export class DeviceScanFeedback implements ScanFeedback {
  private audio: AudioContext | null = null;

  signal(outcome: ScanOutcome): void {
    const type = outcome === 'success' ? NotificationType.Success : NotificationType.Error;
    Haptics.notification({ type }).catch(() => undefined);
    this.play(outcome);
  }

  private play(outcome: ScanOutcome): void {
    try {
      this.audio ??= new AudioContext();
      const audio = this.audio;
      let start = audio.currentTime;
      for (const tone of TONES[outcome]) {
        const oscillator = audio.createOscillator();
        const gain = audio.createGain();
        oscillator.type = outcome === 'success' ? 'sine' : 'square';
        oscillator.frequency.value = tone.frequency;
        gain.gain.setValueAtTime(0.15, start);
        gain.gain.exponentialRampToValueAtTime(0.001, start + tone.seconds);
        oscillator.connect(gain).connect(audio.destination);
        oscillator.start(start);
        oscillator.stop(start + tone.seconds);
        start += tone.seconds;
      }
    } catch {
      // No audio output: the buzz and the message still tell the result.
    }
  }
}

export const SCAN_FEEDBACK = new InjectionToken<ScanFeedback>('ScanFeedback', {
  providedIn: 'root',
  factory: () => new DeviceScanFeedback(),
});

export class FakeScanFeedback implements ScanFeedback {
  readonly signals: ScanOutcome[] = [];

  signal(outcome: ScanOutcome): void {
    this.signals.push(outcome);
  }
}
