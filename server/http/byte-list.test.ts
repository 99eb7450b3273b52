/*
 * Checks that splitByteList gives up the event loop during a long list, and that it yields bytes
 * only for a well-formed list of byte values under the top-level member.
 */
import { describe, expect, it } from 'vitest';
import { splitByteList } from './byte-list';

describe('splitByteList', () => {
  it('lets other work run while it reads a long list', async () => {
    const body = Buffer.from(`{"profileImage":[${Array.from({ length: 1_000_000 }, (_, i) => i % 256).join(',')}]}`);
    let turns = 0;
    let reading = true;
    // Counts event loop turns by queueing itself again. The body is about 3.5 MB, which at one
    // pause per 256 KiB makes some 13 turns, well above the 5 asked for.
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
    // A JPEG's start, so that a value misread as a byte would make a picture.
    ['the bytes of a JPEG', '{"p":[255,216,255,224,0,1]}', 10, [255, 216, 255, 224, 0, 1]],
    ['256 inside a JPEG, which a byte would hold as 0', '{"p":[255,216,255,224,256,1]}', 10, null],
    ['1000 inside a JPEG', '{"p":[255,216,255,224,1000]}', 10, null],
    ['two values with only a space between, not one', '{"p":[255,216,255,224,1 2]}', 10, null],
    ['two values with a line break between', '{"p":[255,216,255,224,1\n2]}', 10, null],
  ])('%s', async (_case, text, maxBytes, expected) => {
    const split = await splitByteList(Buffer.from(text), 'p', maxBytes);
    // `bytes` is null both for a missing member and for a refused list, so only `found` can tell
    // the first from the second.
    if (expected === 'absent') expect(split.found).toBe(false);
    else expect(split.bytes === null ? null : [...split.bytes]).toEqual(expected);
  });
});
