/*
 * Exercises the write gathering of an access handle against an in-memory file that logs each call
 * reaching it as operation, offset and size. A test writes through the wrapper, then checks two
 * things: `calls`, which shows how writes were merged and when they went out, and `bytes()`, which
 * shows what the file ended up holding. Both matter, since a wrong merge can still leave the right
 * bytes. Small limits of 4 bytes stand in for the default of several MiB, so a run fills up within
 * two writes.
 */
import { describe, expect, it } from 'vitest';
import { memoryHandle } from '../testing/memory-access-handle.ts';
import type { AccessHandle } from './access-handle.ts';
import { writeBehind } from './write-behind-handle.ts';

describe('writeBehind', () => {
  it('writes consecutive writes out as one at the flush, with the bytes as they were when written', () => {
    const file = memoryHandle();
    const handle = writeBehind(file.handle);
    // SQLite writes from its own memory and reuses it at once
    const reused = new Uint8Array([1, 2]);
    handle.write(reused, { at: 0 });
    // Overwriting the array after the write shows that its bytes were copied: a kept reference
    // would leave 3, 4, 3, 4, 5 on the file.
    reused.set([3, 4]);
    handle.write(reused, { at: 2 });
    handle.write(new Uint8Array([5]), { at: 4 });
    expect(file.calls).toEqual([]);
    handle.flush();
    expect(file.calls).toEqual(['write 0+5', 'flush']);
    expect(file.bytes()).toEqual([1, 2, 3, 4, 5]);
  });

  it('gathers the bytes of any typed array, as the pool writes its header digest', () => {
    const file = memoryHandle();
    const handle = writeBehind(file.handle);
    handle.write(new Uint8Array([1, 2]), { at: 0 });
    // Two 32-bit elements are eight bytes, so the run must grow by byte length and not by element
    // count. The expected order 1, 2, 3, 4 is the little-endian layout of 0x04030201.
    handle.write(new Uint32Array([0x04030201, 0x08070605]) as unknown as Uint8Array, { at: 2 });
    handle.flush();
    expect(file.bytes()).toEqual([1, 2, 1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('keeps the order of writes that do not follow each other', () => {
    const file = memoryHandle();
    const handle = writeBehind(file.handle);
    handle.write(new Uint8Array([1, 1, 1, 1]), { at: 0 });
    // Offset 1 is not the end of the first run (4), so that run goes out first. The 3 at offset 3
    // then continues this one, giving `write 1+3`, and the 4 at offset 1 starts a third run.
    handle.write(new Uint8Array([2, 2]), { at: 1 });
    handle.write(new Uint8Array([3]), { at: 3 });
    handle.write(new Uint8Array([4]), { at: 1 });
    handle.flush();
    expect(file.calls).toEqual(['write 0+4', 'write 1+3', 'write 1+1', 'flush']);
    expect(file.bytes()).toEqual([1, 4, 2, 3]);
  });

  it.each([
    ['read', (h: AccessHandle) => h.read(new Uint8Array(3), { at: 0 }), ['write 0+3', 'read 0+3']],
    ['truncate', (h: AccessHandle) => h.truncate(1), ['write 0+3', 'truncate 1']],
    ['close', (h: AccessHandle) => h.close(), ['write 0+3', 'close']],
  ])('writes gathered writes out before a %s', (_name, call, calls) => {
    const file = memoryHandle();
    const handle = writeBehind(file.handle);
    handle.write(new Uint8Array([7, 8, 9]), { at: 0 });
    call(handle);
    expect(file.calls).toEqual(calls);
  });

  it('reads what was written before and counts gathered writes in the size', () => {
    const file = memoryHandle();
    const handle = writeBehind(file.handle);
    handle.write(new Uint8Array([1, 2, 3, 4]), { at: 0 });
    handle.flush();
    handle.write(new Uint8Array([9, 9]), { at: 2 });
    handle.write(new Uint8Array([9, 9]), { at: 4 });
    // The file holds 4 bytes and the pending run covers 2 to 6, so the size is the larger of 4 and
    // 6.
    expect(handle.getSize()).toBe(6);
    // Going back to offset 0 pushes the run out, so the file itself is now 6 long while the
    // pending run ends at 1.
    handle.write(new Uint8Array([5]), { at: 0 });
    expect(handle.getSize()).toBe(6);
    const read = new Uint8Array(6);
    expect(handle.read(read, { at: 0 })).toBe(6);
    expect(Array.from(read)).toEqual([5, 2, 9, 9, 9, 9]);
  });

  it('writes a run out without a flush once it reaches the limit', () => {
    const file = memoryHandle();
    const handle = writeBehind(file.handle, 4);
    handle.write(new Uint8Array([1, 2]), { at: 0 });
    handle.write(new Uint8Array([3, 4]), { at: 2 });
    // The second write filled the run to exactly 4 and sent it out; this byte opens a new run at
    // offset 4 and stays in memory, which is why no second write is logged.
    handle.write(new Uint8Array([5]), { at: 4 });
    expect(file.calls).toEqual(['write 0+4']);
  });

  it('fills runs up to the limit and writes a write as large as a run straight out', () => {
    const file = memoryHandle();
    const handle = writeBehind(file.handle, 4);
    handle.write(new Uint8Array([1, 2, 3]), { at: 0 });
    // One byte tops the run up to 4, the next four make a full run of their own, and the 9 is left
    // over at offset 8 until the flush.
    handle.write(new Uint8Array([4, 5, 6, 7, 8, 9]), { at: 3 });
    expect(file.calls).toEqual(['write 0+4', 'write 4+4']);
    handle.flush();
    // With nothing pending after the flush, 5 bytes against a limit of 4 skip the buffer, so
    // `write 9+5` appears without another flush.
    handle.write(new Uint8Array([10, 11, 12, 13, 14]), { at: 9 });
    expect(file.calls).toEqual(['write 0+4', 'write 4+4', 'write 8+1', 'flush', 'write 9+5']);
    expect(file.bytes()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
  });

  it('finishes short writes and fails the flush when nothing more can be written', () => {
    // This file takes at most two bytes per write, so the rest must be sent again from where the
    // last write stopped.
    const short = memoryHandle(2);
    const handle = writeBehind(short.handle);
    handle.write(new Uint8Array([1, 2, 3]), { at: 0 });
    handle.flush();
    expect(short.calls).toEqual(['write 0+2', 'write 2+1', 'flush']);
    expect(short.bytes()).toEqual([1, 2, 3]);

    const full = writeBehind(memoryHandle(0).handle);
    full.write(new Uint8Array([1]), { at: 0 });
    // The write before only gathered its byte, so the failure can first surface here. A write that
    // takes 0 bytes has to throw, or the retry loop would never end.
    expect(() => full.flush()).toThrow(/could not be written/);
  });
});
