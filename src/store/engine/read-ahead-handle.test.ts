/*
 * These tests run `readAhead` over an in-memory file, sometimes with `writeBehind` between them,
 * and compare both the bytes returned and the calls that reach the file. Entries in `calls` read
 * as offset+length, so `read 16+16` is the second 16-byte block. Block sizes and counts are tiny,
 * so a few bytes suffice to cross blocks, drop them or meet the file's end.
 */
import { describe, expect, it } from 'vitest';
import { memoryHandle } from '../testing/memory-access-handle.ts';
import { readAhead } from './read-ahead-handle.ts';
import { writeBehind } from './write-behind-handle.ts';

/** A small deterministic random source, so a failing sequence can be run again. */
function randomSource(seed: number) {
  let state = seed >>> 0;
  return (below: number): number => {
    // `Math.imul` keeps the low 32 bits and `>>> 0` makes them unsigned, so the remainder below is
    // always from 0 to `below - 1`.
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state % below;
  };
}

function filled(length: number, value: number): Uint8Array {
  return new Uint8Array(length).fill(value);
}

describe('readAhead', () => {
  it('answers reads within a block from one call, and reads a dropped block again', () => {
    const file = memoryHandle();
    file.handle.write(
      Uint8Array.from({ length: 64 }, (_, i) => i),
      { at: 0 },
    );
    // The set-up write went straight to the file; emptying the log leaves only calls made through
    // the handle under test.
    file.calls.length = 0;
    const handle = readAhead(file.handle, 16, 2);
    const page = new Uint8Array(4);
    for (let at = 0; at < 16; at += 4) {
      expect(handle.read(page, { at })).toBe(4);
      expect(Array.from(page)).toEqual([at, at + 1, at + 2, at + 3]);
    }
    // a read across two blocks
    expect(handle.read(page, { at: 14 })).toBe(4);
    expect(Array.from(page)).toEqual([14, 15, 16, 17]);
    expect(file.calls).toEqual(['read 0+16', 'read 16+16']);
    // two blocks are kept: reading a third drops the least recently used (block 0)
    handle.read(page, { at: 16 });
    handle.read(page, { at: 32 });
    // Loading block 2 left blocks 1 and 2, so this read comes from memory. It also makes block 1
    // the newer of the two, so reloading block 0 next drops block 2.
    handle.read(page, { at: 20 });
    handle.read(page, { at: 0 });
    expect(file.calls).toEqual(['read 0+16', 'read 16+16', 'read 32+16', 'read 0+16']);
  });

  it('reads past the end short as the file does, and sees the file grow by its writes', () => {
    const file = memoryHandle();
    file.handle.write(filled(10, 1), { at: 0 });
    const handle = readAhead(file.handle, 8, 4);
    const buffer = new Uint8Array(6);
    // Bytes 6 and 7 come from block 0, and 8 and 9 from block 1, which holds only two bytes
    // because the file ends at 10.
    expect(handle.read(buffer, { at: 6 })).toBe(4);
    expect(handle.read(buffer, { at: 10 })).toBe(0);
    expect(handle.read(buffer, { at: 40 })).toBe(0);
    // The write ends at 14, past the two bytes known of block 1, so that block is dropped and the
    // next read loads it again with six valid bytes.
    handle.write(filled(4, 2), { at: 10 });
    expect(handle.read(buffer, { at: 8 })).toBe(6);
    expect(Array.from(buffer)).toEqual([1, 1, 2, 2, 2, 2]);
    // a write beyond the end leaves zeros between
    handle.write(filled(1, 3), { at: 20 });
    expect(handle.read(buffer, { at: 12 })).toBe(6);
    expect(Array.from(buffer)).toEqual([2, 2, 0, 0, 0, 0]);
    // a truncation may lengthen the file with zeros, too
    expect(handle.read(buffer, { at: 16 })).toBe(5);
    // Block 2 covers 16 to 23 and lies wholly below 40, yet it must go: it was kept with five
    // valid bytes, and the file now fills it.
    handle.truncate(40);
    expect(handle.read(buffer, { at: 16 })).toBe(6);
    expect(Array.from(buffer)).toEqual([0, 0, 0, 0, 3, 0]);
  });

  it('reads and writes the bytes of any typed array, as the pool reads its header digest', () => {
    const file = memoryHandle();
    const handle = readAhead(writeBehind(file.handle), 16, 4);
    handle.write(new Uint8Array([9, 9, 9, 9]), { at: 0 });
    // Reading one byte keeps block 0 with four valid bytes, so the next write, ending at 6, has to
    // drop it.
    handle.read(new Uint8Array(1), { at: 0 });
    // One element is four bytes, stored as 1, 2, 3, 4 on a little-endian machine; offsets and
    // results count bytes, not elements.
    handle.write(new Uint32Array([0x04030201]) as unknown as Uint8Array, { at: 2 });
    const digest = new Uint32Array(1);
    expect(handle.read(digest as unknown as Uint8Array, { at: 2 })).toBe(4);
    expect(digest[0]).toBe(0x04030201);
    handle.flush();
    expect(file.bytes()).toEqual([9, 9, 1, 2, 3, 4]);
  });

  it('serves gathered writes from its blocks without writing them out', () => {
    const file = memoryHandle();
    file.handle.write(filled(32, 1), { at: 0 });
    file.calls.length = 0;
    const handle = readAhead(writeBehind(file.handle), 16, 4);
    const page = new Uint8Array(4);
    handle.read(page, { at: 0 });
    // Block 0 is full, so both writes are copied into it and the read at 8 needs no call. Being
    // adjacent, they reach the file at the flush as one write of 8 bytes.
    handle.write(filled(4, 7), { at: 4 });
    handle.write(filled(4, 8), { at: 8 });
    expect(handle.read(page, { at: 8 })).toBe(4);
    expect(Array.from(page)).toEqual([8, 8, 8, 8]);
    expect(file.calls).toEqual(['read 0+16']);
    handle.flush();
    expect(file.calls).toEqual(['read 0+16', 'write 4+8', 'flush']);
  });

  it('reads what a plain file holds through any mix of reads, writes and truncations', () => {
    for (let seed = 1; seed <= 200; seed += 1) {
      const random = randomSource(seed);
      const model = memoryHandle().handle;
      const file = memoryHandle();
      // Lengths run up to 20 against blocks of 8, so some reads go through the blocks and longer
      // ones pass straight to the handle below. Three blocks cover 24 bytes, fewer than the
      // offsets in use, so blocks also get dropped.
      const handle = readAhead(writeBehind(file.handle, 24), 8, 3);
      const steps: string[] = [];
      for (let step = 0; step < 120; step += 1) {
        const choice = random(10);
        const at = random(48);
        const length = 1 + random(20);
        if (choice < 4) {
          // Written bytes are never zero, so zeros in a result can only come from gaps or
          // lengthening.
          const bytes = Uint8Array.from({ length }, () => 1 + random(255));
          steps.push(`write ${at}+${length}`);
          model.write(bytes, { at });
          expect(handle.write(bytes, { at })).toBe(length);
        } else if (choice < 8) {
          steps.push(`read ${at}+${length}`);
          const expected = new Uint8Array(length);
          const actual = new Uint8Array(length);
          const read = handle.read(actual, { at });
          // `steps` stands on both sides so that a mismatch prints the sequence that led to it. In
          // the expected object, `read` must come before `bytes`, because evaluating it is what
          // fills `expected`.
          expect({ steps, read, bytes: Array.from(actual.subarray(0, read)) }).toEqual({
            steps,
            read: model.read(expected, { at }),
            bytes: Array.from(expected.subarray(0, read)),
          });
        } else if (choice < 9) {
          steps.push(`truncate ${at}`);
          model.truncate(at);
          handle.truncate(at);
        } else {
          steps.push('flush');
          handle.flush();
        }
        expect({ steps, size: handle.getSize() }).toEqual({ steps, size: model.getSize() });
      }
      // The file is compared only after closing, since gathered writes may not have reached it
      // before.
      handle.close();
      const written = new Uint8Array(model.getSize());
      model.read(written, { at: 0 });
      expect(file.bytes()).toEqual(Array.from(written));
    }
  });

  it('keeps no block whose write or truncation failed', () => {
    const file = memoryHandle();
    file.handle.write(filled(8, 1), { at: 0 });
    let fail = false;
    const handle = readAhead(
      {
        ...file.handle,
        write: (buffer, options) => {
          if (fail) throw new Error('storage full');
          return file.handle.write(buffer, options);
        },
      },
      8,
      4,
    );
    const page = new Uint8Array(4);
    handle.read(page, { at: 0 });
    // The block is loaded while writes still work, so the failing write meets a kept block. The
    // throw comes before the file is touched, which is why the ones are still the right answer.
    fail = true;
    expect(() => handle.write(filled(4, 9), { at: 0 })).toThrow('storage full');
    expect(handle.read(page, { at: 0 })).toBe(4);
    expect(Array.from(page)).toEqual([1, 1, 1, 1]);
  });
});
