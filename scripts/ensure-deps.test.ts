/*
 * Tests the filter that folds npm's engine warnings into one line, first by itself on recorded
 * lines and then around a real child process. The child is a small Node script standing in for
 * npm, so no install runs and no network is needed.
 */
import { describe, expect, it } from 'vitest';
import { CARRIED_NODE } from './carried-node.mjs';
import { engineWarnings, runWithoutEngineWarnings } from './ensure-deps.mjs';

/** One warning as npm 11 on Node 20 writes it; npm writes some twice. */
const engineWarning = (name: string) => [
  'npm warn EBADENGINE Unsupported engine {',
  `npm warn EBADENGINE   package: '${name}',`,
  "npm warn EBADENGINE   required: { node: '^22.12.0 || >=24.0.0' },",
  "npm warn EBADENGINE   current: { node: 'v20.20.2', npm: '11.19.1' }",
  'npm warn EBADENGINE }',
];
/**
 * The colour codes stand between the words of `npm warn EBADENGINE`, so the line is recognised
 * only after they are stripped.
 */
const colouredLine =
  "\x1b[1mnpm\x1b[22m \x1b[33mwarn\x1b[39m \x1b[94mEBADENGINE\x1b[39m   package: \x1b[32m'vite@8.0.1'\x1b[39m,";
/**
 * These must all come through. The last one mentions EBADENGINE, but not right after `npm warn` at
 * the start of the line, which is where the filter looks.
 */
const otherOutput = [
  'npm warn deprecated glob@7.2.3: Glob versions prior to v9 are no longer supported',
  'npm warn allowScripts: install scripts of esbuild, better-sqlite3 ran without an allowScripts entry',
  '\x1b[1mnpm\x1b[22m \x1b[31merror\x1b[39m code ETARGET',
  "npm error notarget No matching version found for vite@99.0.0 'EBADENGINE' quoted.",
];

describe('the first install on an older Node', () => {
  it('leaves out the engine warnings, plain or coloured, and passes every other line on as it is', () => {
    const warnings = engineWarnings();
    const input = [
      ...engineWarning('@angular/core@22.3.4'),
      otherOutput[0],
      ...engineWarning('@angular/core@22.3.4'),
      colouredLine,
      ...otherOutput.slice(1),
      ...engineWarning('vitest@4.1.12'),
    ];

    const shown = input.map((line) => warnings.take(line)).filter((line) => line !== null);

    expect(shown).toEqual(otherOutput);
    const summary = warnings.summary();
    expect(summary).toContain('3 packages want a newer Node than v20.20.2');
    // Lines are counted with their repeats: three warnings of five lines and the coloured one make
    // 16.
    expect(summary).toContain(`${input.length - otherOutput.length} lines left out`);
    expect(summary).toContain(`npm start, npm test, npm run and npx run everything on the Node ${CARRIED_NODE}`);
    expect(summary).not.toContain('\n');
  });

  it('adds no line when npm gave no engine warning', () => {
    const warnings = engineWarnings();
    for (const line of otherOutput) warnings.take(line);
    expect(warnings.summary()).toBeNull();
  });

  it("passes the install's other output on in order, the one line after it, and answers the exit code", async () => {
    const written: string[] = [];
    const lines = [...engineWarning('@ionic/core@9.0.5'), otherOutput[0], ...engineWarning('vite@8.0.1'), 'last'];
    // The last line has no line end: it is passed on all the same.
    const fakeNpm = `process.stderr.write(${JSON.stringify(lines.join('\n'))}); process.exitCode = 3;`;

    // The script sets `process.exitCode` and does not call `process.exit`, so its error output is
    // flushed before it ends.
    const code = await runWithoutEngineWarnings(process.execPath, ['-e', fakeNpm], {
      write: (text) => written.push(text),
    });

    expect(code).toBe(3);
    // The summary has to wait until standard error is read to its end, or it could overtake
    // 'last', which comes out only when the stream closes.
    expect(written.slice(0, 2)).toEqual([`${otherOutput[0]}\n`, 'last\n']);
    expect(written).toHaveLength(3);
    expect(written[2]).toMatch(/^npm warned that 2 packages want a newer Node than v20\.20\.2 .*\n$/);
  });
});
