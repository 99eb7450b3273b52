import { describe, expect, it } from 'vitest';
import { splitByteList } from './byte-list';

describe('splitByteList', () => {
  it('lets other work run while it reads a long list', async () => {
    const body = Buffer.from(`{"profileImage":[${Array.from({ length: 1_000_000 }, (_, i) => i % 256).join(',')}]}`);
    let turns = 0;
    let reading = true;
    const tick = () => {
      turns++;
      if (reading) setImmediate(tick);
    };
    setImmediate(tick);
    const { bytes, rest } = await splitByteList(body, 'profileImage', 2_000_000);
    reading = false;
    expect(turns).toBeGreaterThan(5);
    expect(bytes?.length).toBe(1_000_000);
    expect(rest).toBe('{"profileImage":null}');
  });

  it.each([
    ['a list over the size', '{"p":[1,2,3]}', 2, null],
    ['the member one level down', '{"x":{"p":[1,2]}}', 10, 'absent'],
    ['another member of the same list form', '{"q":[1,2],"p":[3]}', 10, [3]],
  ])('%s', async (_case, text, maxBytes, expected) => {
    const split = await splitByteList(Buffer.from(text), 'p', maxBytes);
    if (expected === 'absent') expect(split.found).toBe(false);
    else expect(split.bytes === null ? null : [...split.bytes]).toEqual(expected);
  });
});
