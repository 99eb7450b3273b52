/*
 * Checks the buzz and the tone that a scan outcome sets off, with recorders put in place of
 * `navigator.vibrate` and `AudioContext`. Each test gets fresh `buzzes` and `notes` lists, which
 * the recorders fill while a fake clock runs through the pauses. The recorders must be in place
 * before `signal` is called, because the audio context is created on an instance's first signal.
 */
import { Haptics } from '@capacitor/haptics';
import { DeviceScanFeedback, REFUSED_BUZZ_GAP_MS, REFUSED_BUZZ_MS, ScanOutcome } from './scan-feedback';

/** A WebAudio context that writes down each note as "wave frequency". */
function recordingAudio(notes: string[]) {
  return class {
    currentTime = 0;
    destination = {};
    createOscillator() {
      const oscillator = {
        type: '',
        frequency: { value: 0 },
        // Hands back its argument, as WebAudio does, so that `connect(gain).connect(destination)`
        // can be chained.
        connect: (next: unknown) => next,
        // Written down at `start`, not at creation, because wave and frequency are set in between;
        // a success gives "sine 880", then "sine 1320".
        start: () => notes.push(`${oscillator.type} ${oscillator.frequency.value}`),
        stop: () => undefined,
      };
      return oscillator;
    }
    createGain() {
      return {
        gain: { setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined },
        connect: (next: unknown) => next,
      };
    }
  };
}

describe('DeviceScanFeedback', () => {
  let buzzes: number[][];
  let notes: string[];

  beforeAll(async () => {
    // The plugin's browser side loads on its first call; loaded, it answers within the test's fake time.
    await Haptics.vibrate({ duration: 1 }).catch(() => undefined);
  });

  beforeEach(() => {
    vi.useFakeTimers();
    buzzes = [];
    notes = [];
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      // A single duration and a pattern are both stored as a list: 220 becomes [220]. The new
      // length from `push` is above 0, so the answer is true.
      value: (pattern: number | number[]) => buzzes.push([pattern].flat()) > 0,
    });
    vi.stubGlobal('AudioContext', recordingAudio(notes));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    delete (navigator as { vibrate?: unknown }).vibrate;
  });

  async function signalOf(outcome: ScanOutcome) {
    buzzes.length = 0;
    // Emptied in place: the stubbed `AudioContext` writes into this very array, so a new one would
    // stay empty.
    notes.length = 0;
    new DeviceScanFeedback().signal(outcome);
    await vi.advanceTimersByTimeAsync(1000);
    return { buzz: JSON.stringify(buzzes), tone: notes.join(', ') };
  }

  it('each outcome buzzes and sounds, each unlike the other two in both', async () => {
    const signals = [await signalOf('success'), await signalOf('error'), await signalOf('refused')];
    expect(signals.every(({ buzz, tone }) => buzz !== '[]' && tone !== '')).toBe(true);
    expect(new Set(signals.map(({ buzz }) => buzz)).size).toBe(3);
    expect(new Set(signals.map(({ tone }) => tone)).size).toBe(3);
  });

  it('a refused ticket buzzes long twice, the second after a pause, and sounds two falling notes', async () => {
    new DeviceScanFeedback().signal('refused');
    // 220 + 140 - 1 = 359 ms, the last moment before the second buzz.
    await vi.advanceTimersByTimeAsync(REFUSED_BUZZ_MS + REFUSED_BUZZ_GAP_MS - 1);
    expect(buzzes).toEqual([[REFUSED_BUZZ_MS]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(buzzes).toEqual([[REFUSED_BUZZ_MS], [REFUSED_BUZZ_MS]]);
    const frequencies = notes.map((note) => Number(note.split(' ')[1]));
    expect(frequencies).toHaveLength(2);
    expect(frequencies[0]).toBeGreaterThan(frequencies[1]);
  });

  it('without vibration or audio a signal still returns quietly', async () => {
    delete (navigator as { vibrate?: unknown }).vibrate;
    vi.stubGlobal('AudioContext', undefined);
    const feedback = new DeviceScanFeedback();
    for (const outcome of ['success', 'error', 'refused'] as const)
      expect(() => feedback.signal(outcome)).not.toThrow();
    await vi.advanceTimersByTimeAsync(1000);
  });
});
