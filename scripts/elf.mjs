// Just enough of ELF to tell whether a shared library loads on 16 KB pages: the alignment of its
// PT_LOAD segments. Google Play refuses apps for Android 15+ whose native code is aligned below 16 KB.

export const PAGE_16K = 0x4000;
const PT_LOAD = 1;

/** The p_align of every PT_LOAD program header of the ELF file in `bytes`; throws on a file that is not ELF. */
export function loadAlignments(bytes) {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (data.length < 52 || data.readUInt32BE(0) !== 0x7f454c46) throw new Error('not an ELF file');
  const wide = data[4] === 2;
  const little = data[5] === 1;
  if (!wide && data[4] !== 1) throw new Error(`unknown ELF class ${data[4]}`);
  const u16 = (at) => (little ? data.readUInt16LE(at) : data.readUInt16BE(at));
  const u32 = (at) => (little ? data.readUInt32LE(at) : data.readUInt32BE(at));
  const u64 = (at) => Number(little ? data.readBigUInt64LE(at) : data.readBigUInt64BE(at));
  const phoff = wide ? u64(0x20) : u32(0x1c);
  const phentsize = u16(wide ? 0x36 : 0x2a);
  const phnum = u16(wide ? 0x38 : 0x2c);
  if (phoff + phentsize * phnum > data.length) throw new Error('program headers run past the end of the file');
  const alignments = [];
  for (let i = 0; i < phnum; i++) {
    const header = phoff + i * phentsize;
    if (u32(header) !== PT_LOAD) continue;
    alignments.push(wide ? u64(header + 0x30) : u32(header + 0x1c));
  }
  return alignments;
}

/** Whether every loaded segment is aligned to at least 16 KB (a file with none has nothing to load). */
export function fits16KPages(bytes) {
  return loadAlignments(bytes).every((align) => align >= PAGE_16K);
}
