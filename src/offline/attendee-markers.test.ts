/*
 * Runs stored guests through sequences of scans and switches, feeding each result into the next
 * call, and checks whether the guest ends up waiting.
 */
import { guest } from '../testing/offline-mirror';
import { isWaiting, offlineScan, offlineSwitchChange, onlineChange } from './attendee-markers';

describe('the markers of a stored guest', () => {
  it('an online change after an offline scan leaves no marker, so the next offline switch waits', () => {
    const scanned = offlineScan(guest(1));
    // The scan left 'undo' behind; if it survived this call, the next offline switch would count
    // as the second of a pair and not wait.
    const online = onlineChange({ ...scanned, isCheckedIn: false });
    expect(online).not.toHaveProperty('action');
    const switched = offlineSwitchChange({ ...online, isCheckedIn: true });
    expect(isWaiting(switched)).toBe(true);
  });

  it.each([
    { name: 'one offline switch waits', changes: 1, waiting: true },
    { name: 'a pair undoes itself', changes: 2, waiting: false },
    { name: 'a third waits again', changes: 3, waiting: true },
  ])('$name', ({ changes, waiting }) => {
    let record = guest(1);
    // The marker goes 'undo', 'redo', 'undo', so odd counts wait and even ones do not.
    for (let i = 0; i < changes; i++) record = offlineSwitchChange({ ...record, isCheckedIn: !record.isCheckedIn });
    expect(isWaiting(record)).toBe(waiting);
  });

  it('a switch back after an offline scan of a guest not checked in undoes the scan', () => {
    const scanned = offlineScan(guest(1));
    expect(isWaiting(scanned)).toBe(true);
    expect(isWaiting(offlineSwitchChange({ ...scanned, isCheckedIn: false }))).toBe(false);
  });
});
