/*
 * Runs ScanSession against a fake scanner and a fake keep-awake on a fake clock, while the overlay
 * it writes to is the real one over test markup. Each test opens a session with start(), acts
 * through the session or the torch button, then checks the fakes and the button. Torch work goes
 * on in promises that start() and close() do not wait for, so tests advance the clock by 0 ms to
 * let it settle before looking.
 */
import { TestBed } from '@angular/core/testing';
import { FakeKeepAwake, KEEP_AWAKE } from '../../platform/keep-awake';
import { FakeQrScanner, QR_SCANNER } from '../../platform/qr-scanner';
import { SCANNER_OVERLAY_TEST_MARKUP } from '../../testing/scanner-overlay';
import { ScanSession } from './scan-session';

describe('ScanSession', () => {
  let scanner: FakeQrScanner;
  let keepAwake: FakeKeepAwake;
  let scans: ScanSession;
  const torchButton = () => document.getElementById('qrScannerTorch') as HTMLButtonElement;
  // Folds the button into one value: 'hidden', or the aria-pressed text 'true' or 'false', which
  // is a string and not a boolean.
  const torchShown = () => (torchButton().hidden ? 'hidden' : torchButton().getAttribute('aria-pressed'));
  // The click runs toggleTorch only up to its wait for the camera; advancing by 0 ms lets that
  // promise settle, so the switch is finished on return.
  const tapTorch = async () => {
    torchButton().click();
    await vi.advanceTimersByTimeAsync(0);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    // The markup must stand before ScanSession is created: its torch handler is attached during
    // construction to the button found at that moment, and is not attached again later.
    document.body.innerHTML = SCANNER_OVERLAY_TEST_MARKUP;
    scanner = new FakeQrScanner();
    keepAwake = new FakeKeepAwake();
    TestBed.configureTestingModule({
      providers: [
        { provide: QR_SCANNER, useValue: scanner },
        { provide: KEEP_AWAKE, useValue: keepAwake },
        ScanSession,
      ],
    });
    scans = TestBed.inject(ScanSession);
  });

  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // Each row makes one step of start() fail before the session is marked open.
  it.each([
    { case: 'permission refused', set: (s: FakeQrScanner) => (s.granted = false) },
    { case: 'preparing fails', set: (s: FakeQrScanner) => (s.prepareFails = true) },
    { case: 'no camera picture', set: (s: FakeQrScanner) => (s.showFails = true) },
  ])('$case: no session opens', async ({ set }) => {
    set(scanner);
    expect(await scans.start()).toBe(false);
    expect([scans.isOpen, scans.current()]).toEqual([false, null]);
    // The hold is taken only after the camera shows, so a failed start has none to give back.
    expect(keepAwake.awake).toBe(false);
  });

  it('each opening is a new session; a second start while open opens nothing', async () => {
    expect(await scans.start()).toBe(true);
    const first = scans.current();
    // False here means "nothing new was opened", not "nothing is open": the first session goes on.
    expect(await scans.start()).toBe(false);
    expect(scans.current()).toBe(first);
    scans.close();
    await scans.start();
    // close() does not reset the counter and start() raises it, so the first session is 1, the
    // second 2, and a number kept from the first can no longer match.
    expect(scans.isCurrent(first)).toBe(false);
    expect(scans.current()).not.toBeNull();
  });

  it('a scan delivers one code with its session and stops listening', async () => {
    await scans.start();
    const read: Array<[string, number]> = [];
    scans.listen((text, session) => read.push([text, session]));
    scanner.read('RV-1');
    expect(read).toEqual([['RV-1', scans.current()]]);
    expect(scanner.listening).toBe(false);
  });

  it('closing ends the running scan, the timers and the camera', async () => {
    await scans.start();
    const ran: string[] = [];
    scans.listen(() => ran.push('code'));
    scans.later(scans.current(), 2000, () => ran.push('timer'));
    scans.close();
    // Goes past the 2000 ms at which the timer was due, so an empty list shows it was cancelled
    // and not merely still waiting.
    await vi.advanceTimersByTimeAsync(3000);
    expect(ran).toEqual([]);
    expect(scanner).toMatchObject({ listening: false, cameraShown: false, released: 1 });
  });

  it('a timer of an earlier session neither runs nor is set in a later one', async () => {
    await scans.start();
    const earlier = scans.current();
    const ran: string[] = [];
    scans.later(earlier, 2000, () => ran.push('set before closing'));
    scans.close();
    await scans.start();
    // Refused at once, because the earlier number is no longer current; the wait set before
    // closing was cancelled by close() instead.
    scans.later(earlier, 2000, () => ran.push('set after reopening'));
    scans.later(scans.current(), 2000, () => ran.push('current'));
    // Stops one millisecond short of the delay, then takes the last one, which pins the moment the
    // current session's timer runs.
    await vi.advanceTimersByTimeAsync(1999);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['current']);
  });

  it('keeps the screen awake while open, and closing lets go of its own hold only', async () => {
    // Any object can own a hold; this one stands for another holder beside the session.
    const guestList = {};
    await scans.start();
    expect(keepAwake.awake).toBe(true);
    scans.close();
    expect(keepAwake.awake).toBe(false);

    keepAwake.hold(guestList);
    await scans.start();
    scans.close();
    // Closing twice releases the session's hold twice, which must not use up the hold of
    // guestList.
    scans.close();
    expect(keepAwake.awake).toBe(true);
    keepAwake.release(guestList);
    expect(keepAwake.awake).toBe(false);
  });

  it('a camera without a torch shows no torch button, and a tap on it switches nothing', async () => {
    await scans.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(torchShown()).toBe('hidden');
    // A click on a hidden button still reaches the handler; toggleTorch drops it because the torch
    // state is null.
    await tapTorch();
    expect(scanner.torchSwitches).toEqual([]);
  });

  it('the torch button lights and puts out the torch; closing puts it out and hides the button', async () => {
    scanner.hasTorch = true;
    await scans.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(torchShown()).toBe('false');

    await tapTorch();
    expect([torchShown(), scanner.torchOn]).toEqual(['true', true]);
    await tapTorch();
    expect([torchShown(), scanner.torchOn]).toEqual(['false', false]);
    // Lit a third time so that close() has a light to put out, which gives the final false in the
    // list of switches.
    await tapTorch();

    scans.close();
    await vi.advanceTimersByTimeAsync(0);
    expect([torchShown(), scanner.torchOn]).toEqual(['hidden', false]);
    expect(scanner.torchSwitches).toEqual([true, false, true, false]);

    // A new session starts unlit and asks nothing of a torch that is already out.
    await scans.start();
    // Lets the torch offer arrive, so that closing meets a known, unlit torch and not one still
    // unknown.
    await vi.advanceTimersByTimeAsync(0);
    scans.close();
    expect(scanner.torchSwitches).toHaveLength(4);
  });

  it('a failed switch puts the button back; taps while a switch is under way are dropped', async () => {
    scanner.hasTorch = true;
    scanner.torchFails = true;
    await scans.start();
    await vi.advanceTimersByTimeAsync(0);
    // Clicked directly, not through tapTorch, so the switch is still under way at the second
    // click.
    torchButton().click();
    // The button answers the tap at once, before the camera does.
    expect(torchShown()).toBe('true');
    // Were this tap not dropped, it would ask for the opposite state and the list would read true,
    // false.
    torchButton().click();
    await vi.advanceTimersByTimeAsync(0);
    expect([torchShown(), scanner.torchSwitches]).toEqual(['false', [true]]);

    // Nothing is lit after the failure, so closing switches nothing off.
    scans.close();
    expect(scanner.torchSwitches).toEqual([true]);
  });
});
