// Guest list of 20,000 at the door: the search filter per keystroke and the scan's code lookup, each
// beside the plain form (JSON text of every record made again on each keystroke or scan), in this process.
// Prints figures only; nothing is asserted about time.
import { tsImport } from 'tsx/esm/api';

const filter = await tsImport('../src/pipes/guest-filter.ts', import.meta.url);
const lookup = await tsImport('../src/offline/guest-index.ts', import.meta.url);

const GUESTS = 20_000;
const FIRST = ['Ann', 'Bob', 'Cyd', 'Dee', 'Eli', 'Fay', 'Gus', 'Hal', 'Ivy', 'Jon', 'Kim', 'Lou'];
const LAST = ['Lee', 'Stone', 'Rivera', 'Okafor', 'Nguyen', 'Schmidt', 'Kowalski', 'Haddad', 'Moreau'];
const guests = Array.from({ length: GUESTS }, (_, i) => ({
  EventId: 501,
  EventSmartAttendeeId: 100_000 + i,
  AttendeesName: `${FIRST[i % FIRST.length]} ${LAST[(i * 7) % LAST.length]} ${i}`,
  AttendeesEmail: `guest${i}@example.com`,
  TicketName: i % 10 === 0 ? 'VIP' : 'General Admission',
  RegisterationCode: `RV-${String(i).padStart(6, '0')}`,
  EventName: 'Rooftop Jazz Night',
  isCheckedIn: i % 3 === 0,
  IsRefunded: i % 97 === 0,
  IsFraud: false,
  IsSynced: true,
}));
const setting = { IsName: true, IsEmail: true, IsTicketName: false, IsTicketCode: true, IsUncheckedList: false };
const typed = 'kowalski 1999';
const keystrokes = Array.from({ length: typed.length }, (_, i) => typed.slice(0, i + 1));

function literalFilter(list, searchText) {
  const needle = searchText.toLowerCase();
  return list.filter((guest) => filter.guestSearchText(guest, setting).includes(needle));
}

function literalLookup(list, scanned) {
  const needle = scanned.toLowerCase();
  return list.find((guest) => JSON.stringify(guest).toLowerCase().includes(needle));
}

/** Median milliseconds of `run` over `rounds` rounds (after a warm-up). */
function median(rounds, run) {
  for (let i = 0; i < 3; i++) run();
  const times = [];
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const prepareMs = median(15, () => filter.prepareGuestTexts(guests, setting));
const texts = filter.prepareGuestTexts(guests, setting);
for (const text of keystrokes) {
  const a = literalFilter(guests, text).length;
  const b = filter.filterPreparedGuests(guests, texts, text, setting).length;
  if (a !== b) throw new Error(`the two filters disagree on "${text}": ${a} vs ${b}`);
}
const literalKeyMs = median(15, () => keystrokes.forEach((text) => literalFilter(guests, text))) / keystrokes.length;
const preparedKeyMs =
  median(15, () => keystrokes.forEach((text) => filter.filterPreparedGuests(guests, texts, text, setting))) /
  keystrokes.length;

// Codes spread over the list, the worst case for a scan through the list being the last guest.
const codes = [0, 5_000, 10_000, 15_000, GUESTS - 1].map((i) => guests[i].RegisterationCode.toLowerCase());
const indexMs = median(15, () => lookup.indexGuests(guests));
const index = lookup.indexGuests(guests);
const literalScanMs = median(15, () => codes.forEach((code) => literalLookup(guests, code))) / codes.length;
const indexedScanMs =
  median(200, () => codes.forEach((code) => guests[lookup.positionsOfCode(index, code)[0]])) / codes.length;

const row = (label, plain, prepared) =>
  console.log(
    `${label.padEnd(34)} plain ${plain.toFixed(3).padStart(9)} ms   prepared ${prepared.toFixed(4).padStart(9)} ms   ratio ${(plain / prepared).toFixed(1)}x`,
  );
console.log(`${GUESTS} guests; name, e-mail and code searched; "${typed}" typed key by key`);
row('filter, per keystroke', literalKeyMs, preparedKeyMs);
row('scan code lookup, per scan', literalScanMs, indexedScanMs);
console.log(
  `one-off work per load or settings change: texts ${prepareMs.toFixed(2)} ms, guest and code positions ${indexMs.toFixed(2)} ms`,
);
