import { appendFileSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** One probe of the bad-answers table. */
export interface ProbeRow {
  screen: string;
  kind: string;
  held: boolean;
  pageErrors: number;
  problems: string[];
}

/**
 * The rows go to a file, not to a worker's memory: the screens run in several workers (and after a failed
 * test Playwright starts a new one), so a table printed per worker would come out in pieces. The global
 * teardown prints it once. Each row is one small append, which workers cannot interleave.
 */
const COUNTS_FILE = join('test-results', 'bad-answers-counts.jsonl');

export function recordProbe(row: ProbeRow): void {
  mkdirSync(dirname(COUNTS_FILE), { recursive: true });
  appendFileSync(COUNTS_FILE, `${JSON.stringify(row)}\n`);
}

type Counts = { probes: number; held: number; pageErrors: number };

/** The table by screen with its total, from the rows recorded by this run. */
export function countsTable(rows: readonly ProbeRow[]): Array<{ screen: string } & Counts> {
  const byScreen = new Map<string, Counts>();
  for (const row of rows) {
    const counts = byScreen.get(row.screen) ?? { probes: 0, held: 0, pageErrors: 0 };
    counts.probes++;
    if (row.held) counts.held++;
    counts.pageErrors += row.pageErrors;
    byScreen.set(row.screen, counts);
  }
  const table = [...byScreen].map(([screen, counts]) => ({ screen, ...counts }));
  const total = table.reduce(
    (sum, row) => ({
      probes: sum.probes + row.probes,
      held: sum.held + row.held,
      pageErrors: sum.pageErrors + row.pageErrors,
    }),
    { probes: 0, held: 0, pageErrors: 0 },
  );
  return [...table, { screen: 'total', ...total }];
}

/** Global teardown: prints the table when the run probed anything, and leaves no rows for the next run. */
export default function printProbeCounts(): void {
  if (!existsSync(COUNTS_FILE)) return;
  const rows = readFileSync(COUNTS_FILE, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as ProbeRow);
  rmSync(COUNTS_FILE);
  console.log('Bad answers, by screen:');
  console.table(countsTable(rows));
}
