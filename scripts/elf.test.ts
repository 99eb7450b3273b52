/*
 * Tests the ELF reader on files built in memory, so no compiled library is needed. `elf` writes
 * the header fields that `loadAlignments` reads, in the word size and byte order asked for, and
 * the cases compare the alignments put in with those read back.
 */
import { describe, expect, it } from 'vitest';
import { fits16KPages, loadAlignments } from './elf.mjs';

/** A minimal ELF file: the header and one program header per [type, align] pair, nothing else. */
function elf(segments: Array<[number, number]>, { wide = true, little = true } = {}) {
  // Sizes of the file header and of one program header in each ELF class. Two segments in a 64-bit
  // file make 64 + 2 × 56 = 176 bytes.
  const [headerSize, entrySize] = wide ? [64, 56] : [52, 32];
  const data = Buffer.alloc(headerSize + entrySize * segments.length);
  // The magic number is a fixed sequence of bytes, so it is written the same way whatever byte
  // order the file declares.
  data.writeUInt32BE(0x7f454c46, 0);
  data[4] = wide ? 2 : 1;
  data[5] = little ? 1 : 2;
  const u16 = (value: number, at: number) => (little ? data.writeUInt16LE(value, at) : data.writeUInt16BE(value, at));
  const u32 = (value: number, at: number) => (little ? data.writeUInt32LE(value, at) : data.writeUInt32BE(value, at));
  const u64 = (value: number, at: number) =>
    little ? data.writeBigUInt64LE(BigInt(value), at) : data.writeBigUInt64BE(BigInt(value), at);
  if (wide) {
    u64(headerSize, 0x20);
    u16(entrySize, 0x36);
    u16(segments.length, 0x38);
  } else {
    u32(headerSize, 0x1c);
    u16(entrySize, 0x2a);
    u16(segments.length, 0x2c);
  }
  segments.forEach(([type, align], i) => {
    const at = headerSize + i * entrySize;
    u32(type, at);
    if (wide) u64(align, at + 0x30);
    else u32(align, at + 0x1c);
  });
  return new Uint8Array(data);
}

const LOAD = 1;
const DYNAMIC = 2;

describe('ELF load alignment', () => {
  it.each([
    { kind: '64-bit little-endian (arm64-v8a, x86_64)', wide: true, little: true },
    { kind: '32-bit little-endian (armeabi-v7a, x86)', wide: false, little: true },
    { kind: '64-bit big-endian', wide: true, little: false },
  ])('reads the PT_LOAD alignments of a $kind library and skips other segments', ({ wide, little }) => {
    const file = elf(
      [
        [LOAD, 0x4000],
        [DYNAMIC, 8],
        [LOAD, 0x10000],
      ],
      { wide, little },
    );
    expect(loadAlignments(file)).toEqual([0x4000, 0x10000]);
    expect(fits16KPages(file)).toBe(true);
  });

  it('fails a library with one segment on 4 KB pages, even when the others are 16 KB', () => {
    const file = elf([
      [LOAD, 0x4000],
      [LOAD, 0x1000],
    ]);
    expect(fits16KPages(file)).toBe(false);
    // A non-loaded segment's small alignment does not count.
    expect(
      fits16KPages(
        elf([
          [LOAD, 0x4000],
          [DYNAMIC, 0x1000],
        ]),
      ),
    ).toBe(true);
  });

  it('refuses what is not an ELF file or is cut short', () => {
    // Padded to 64 bytes, so that the wrong magic number refuses it and not the 52-byte minimum.
    expect(() => loadAlignments(new TextEncoder().encode('!<arch>\n'.padEnd(64, ' ')))).toThrow(/not an ELF/);
    // The whole file has 64 + 56 = 120 bytes. Cut at 80 its header still reads, and the check on
    // the program headers' end throws.
    expect(() => loadAlignments(elf([[LOAD, 0x4000]]).slice(0, 80))).toThrow(/past the end/);
  });
});
