/*
 * Runs ScanSession against a fake scanner and a fake clock, checking when a session opens and that
 * nothing of a closed session reaches a later one. A fresh scanner and service are built for each
 * test; the test steers the scanner through its flags or a simulated read, then checks the service
 * and the scanner's state. Timers fire only when a test advances the clock.
 */
import { TestBed } from '@angular/core/testing';
import { FakeQrScanner, QR_SCANNER } from '../../platform/qr-scanner';
import { ScanSession } from './scan-session';

describe('ScanSession', () => {
  let scanner: FakeQrScanner;
  let scans: ScanSession;

  beforeEach(() => {
    vi.useFakeTimers();
    scanner = new FakeQrScanner();
    // `useValue` hands the service the very object the tests hold, so flags set on it later still
    // take effect.
    TestBed.configureTestingModule({ providers: [{ provide: QR_SCANNER, useValue: scanner }, ScanSession] });
    scans = TestBed.inject(ScanSession);
  });

  afterEach(() => vi.useRealTimers());

  it.each([
    { case: 'permission refused', set: (s: FakeQrScanner) => (s.granted = false) },
    { case: 'preparing fails', set: (s: FakeQrScanner) => (s.prepareFails = true) },
    { case: 'no camera picture', set: (s: FakeQrScanner) => (s.showFails = true) },
  ])('$case: no session opens', async ({ set }) => {
    set(scanner);
    expect(await scans.start()).toBe(false);
    expect([scans.isOpen, scans.current()]).toEqual([false, null]);
  });

  it('each opening is a new session; a second start while open opens nothing', async () => {
    expect(await scans.start()).toBe(true);
    const first = scans.current();
    expect(await scans.start()).toBe(false);
    expect(scans.current()).toBe(first);
    scans.close();
    await scans.start();
    // The counter went from 1 to 2 on reopening, and closing does not reset it, so the old number
    // cannot match again.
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
    // 3000 ms passes the 2000 ms delay, so a timer that survived closing would show up in `ran`.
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
    // Dropped at once: `later` compares session 1 with the open session 2 and sets no timer.
    scans.later(earlier, 2000, () => ran.push('set after reopening'));
    scans.later(scans.current(), 2000, () => ran.push('current'));
    // One millisecond short of the delay nothing may run; the next step reaches exactly 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['current']);
  });
});
