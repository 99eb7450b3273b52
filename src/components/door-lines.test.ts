/*
 * Pins the wording of two lines about check-ins: what a replay sent, and what still waits. Both
 * are plain functions from data to text, so the tables call them directly without rendering a
 * component.
 */
import { sentText } from './door-notices/door-notices.component';
import { waitingText } from './waiting-line/waiting-line.component';
import { clockTime } from '../events/date-forms';

describe('what the door lines say', () => {
  // The first row has no separate counts and falls back to count. In the others a side that is
  // zero is left out, and one is singular.
  it.each([
    { replay: { accepted: true, count: 3, at: 0, names: [] }, text: '3 check-ins' },
    {
      replay: { accepted: true, count: 3, at: 0, names: [], checkIns: 2, checkOuts: 1 },
      text: '2 check-ins and 1 check-out',
    },
    { replay: { accepted: true, count: 1, at: 0, names: [], checkIns: 0, checkOuts: 1 }, text: '1 check-out' },
    { replay: { accepted: true, count: 1, at: 0, names: [], checkIns: 1, checkOuts: 0 }, text: '1 check-in' },
  ])('sent: $text', ({ replay, text }) => {
    expect(sentText(replay)).toBe(text);
  });

  // The month counts from zero, so this is 3 January. Expected texts format it with clockTime too,
  // so they hold in any time zone.
  const at = Date.UTC(2027, 0, 3, 1, 42);
  // Being offline outranks the state: the first row has a failed try with a next time, yet
  // mentions neither.
  it.each([
    {
      count: 2,
      online: false,
      state: { kind: 'failed', failure: 'refused', nextTryAt: at },
      text: '2 check-ins wait for the network',
    },
    { count: 1, online: true, state: { kind: 'idle' }, text: '1 check-in waits to be sent' },
    { count: 2, online: true, state: { kind: 'sending' }, text: 'Sending 2 check-ins…' },
    {
      count: 2,
      online: true,
      state: { kind: 'failed', failure: 'no-answer', nextTryAt: at },
      text: `The server did not answer: 2 check-ins not sent yet. Next try at ${clockTime(at)}`,
    },
    {
      count: 2,
      online: true,
      state: { kind: 'failed', failure: 'refused', nextTryAt: at },
      text: `The server has not taken 2 check-ins yet. Next try at ${clockTime(at)}`,
    },
  ] as const)('waiting: $text', ({ count, online, state, text }) => {
    expect(waitingText(count, online, state)).toBe(text);
  });
});
