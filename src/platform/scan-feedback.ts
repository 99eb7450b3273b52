import { InjectionToken } from '@angular/core';
import { Haptics, NotificationType } from '@capacitor/haptics';

/** `refused`: a known ticket turned away (already checked in, refunded), as against an unknown or failed one. */
export type ScanOutcome = 'success' | 'error' | 'refused';

/** A buzz and a short tone when a scan result shows, so the door staff need not look at the phone. */
export interface ScanFeedback {
  signal(outcome: ScanOutcome): void;
}

interface Tone {
  wave: OscillatorType;
  notes: ReadonlyArray<{ frequency: number; seconds: number }>;
}

/**
 * Two rising notes for a guest let in, one low buzz for an error, and for a refused ticket two falling
 * notes: a softer "no" that is neither the rise of a welcome nor the buzz of a fault.
 */
const TONES: Record<ScanOutcome, Tone> = {
  success: {
    wave: 'sine',
    notes: [
      { frequency: 880, seconds: 0.09 },
      { frequency: 1320, seconds: 0.12 },
    ],
  },
  error: { wave: 'square', notes: [{ frequency: 220, seconds: 0.35 }] },
  refused: {
    wave: 'triangle',
    notes: [
      { frequency: 660, seconds: 0.16 },
      { frequency: 440, seconds: 0.26 },
    ],
  },
};

/**
 * A refused ticket buzzes twice, long: the system's notification buzzes are short taps, and this one must
 * make the staff stop the guest even with the phone in a hand busy with tickets.
 */
export const REFUSED_BUZZ_MS = 220;
export const REFUSED_BUZZ_GAP_MS = 140;

/**
 * Haptics through @capacitor/haptics (the Taptic engine on phones, navigator.vibrate in browsers) and
 * tones made with WebAudio, so there are no sound files to ship. Neither may ever stop a scan.
 */
export class DeviceScanFeedback implements ScanFeedback {
  private audio: AudioContext | null = null;

  signal(outcome: ScanOutcome): void {
    this.buzz(outcome);
    this.play(outcome);
  }

  private buzz(outcome: ScanOutcome): void {
    if (outcome === 'refused') {
      const once = () => Haptics.vibrate({ duration: REFUSED_BUZZ_MS }).catch(() => undefined);
      void once();
      setTimeout(once, REFUSED_BUZZ_MS + REFUSED_BUZZ_GAP_MS);
      return;
    }
    const type = outcome === 'success' ? NotificationType.Success : NotificationType.Error;
    Haptics.notification({ type }).catch(() => undefined);
  }

  private play(outcome: ScanOutcome): void {
    try {
      this.audio ??= new AudioContext();
      const audio = this.audio;
      const { wave, notes } = TONES[outcome];
      let start = audio.currentTime;
      for (const tone of notes) {
        const oscillator = audio.createOscillator();
        const gain = audio.createGain();
        oscillator.type = wave;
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
