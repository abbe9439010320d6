// A small GIF89a encoder for looping animations of a few frames (one global palette, no transparency).

export interface GifFrame {
  /** RGBA pixels, width * height * 4 bytes. */
  rgba: Uint8Array;
  /** Delay in hundredths of a second. */
  delay: number;
}

/**
 * Packs palette indices into variable-width LZW codes, lowest bits first. With a minCodeSize of 8,
 * code 256 clears the table, 257 ends the data and new sequences are numbered from 258, starting
 * with 9-bit codes.
 */
function lzw(indices: Uint8Array, minCodeSize: number): number[] {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  const write = (code: number): void => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      out.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  let table = new Map<string, number>();
  let next = end + 1;
  const reset = (): void => {
    table = new Map();
    next = end + 1;
    codeSize = minCodeSize + 1;
  };
  write(clear);
  let prefix = '';
  let prefixCode = -1;
  for (const index of indices) {
    const key = `${prefix},${index}`;
    const known = prefix === '' ? index : table.get(key);
    if (known !== undefined) {
      prefix = prefix === '' ? String(index) : key;
      prefixCode = known;
      continue;
    }
    write(prefixCode);
    if (next < 4096) {
      table.set(key, next);
      // The width grows only after the first entry that no longer fits has been added, because a
      // decoder builds its table one entry behind: adding entry 512 switches from 9 to 10 bits.
      if (next === 1 << codeSize && codeSize < 12) codeSize++;
      next++;
    } else {
      // Codes end at 4095, so the table starts over. The clear code must go out before the reset,
      // while codeSize is still the width the decoder expects.
      write(clear);
      reset();
    }
    prefix = String(index);
    prefixCode = index;
  }
  // With no pixels prefixCode is still -1, and only the clear and end codes are written.
  if (prefixCode >= 0) write(prefixCode);
  write(end);
  if (bitCount > 0) out.push(bitBuffer & 0xff);
  return out;
}

/** Encodes frames of equal size as a looping GIF; colours are reduced until they fit 256 entries. */
export function encodeGif(width: number, height: number, frames: GifFrame[]): Uint8Array {
  let step = 1;
  let palette: number[] = [];
  let lookup = new Map<number, number>();
  const quantise = (value: number): number => Math.min(255, Math.round(value / step) * step);
  // Doubles the step until the colours of all frames together fit the table. Step 64 is the latest
  // end: a channel then has five possible values (0, 64, 128, 192, 255), which allows 5 * 5 * 5 =
  // 125 colours.
  for (;;) {
    palette = [];
    lookup = new Map();
    for (const frame of frames) {
      for (let i = 0; i < frame.rgba.length; i += 4) {
        const rgb =
          (quantise(frame.rgba[i] ?? 0) << 16) |
          (quantise(frame.rgba[i + 1] ?? 0) << 8) |
          quantise(frame.rgba[i + 2] ?? 0);
        if (!lookup.has(rgb)) {
          lookup.set(rgb, palette.length);
          palette.push(rgb);
        }
      }
    }
    if (palette.length <= 256) break;
    step *= 2;
  }
  const bytes: number[] = [];
  const word = (v: number): void => {
    bytes.push(v & 0xff, (v >> 8) & 0xff);
  };
  for (const c of 'GIF89a') bytes.push(c.charCodeAt(0));
  word(width);
  word(height);
  bytes.push(0xf7, 0, 0); // global table of 256 entries
  // The header announces 256 entries, so unused ones are filled with black.
  for (let i = 0; i < 256; i++) {
    const rgb = palette[i] ?? 0;
    bytes.push((rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff);
  }
  bytes.push(0x21, 0xff, 11, ...Array.from('NETSCAPE2.0', (c) => c.charCodeAt(0)), 3, 1, 0, 0, 0);
  for (const frame of frames) {
    bytes.push(0x21, 0xf9, 4, 0x04);
    word(frame.delay);
    bytes.push(0, 0);
    bytes.push(0x2c);
    word(0);
    word(0);
    word(width);
    word(height);
    bytes.push(0);
    const indices = new Uint8Array(width * height);
    for (let p = 0; p < indices.length; p++) {
      const i = p * 4;
      const rgb =
        (quantise(frame.rgba[i] ?? 0) << 16) |
        (quantise(frame.rgba[i + 1] ?? 0) << 8) |
        quantise(frame.rgba[i + 2] ?? 0);
      indices[p] = lookup.get(rgb) ?? 0;
    }
    bytes.push(8);
    const data = lzw(indices, 8);
    // Each block starts with a length byte, hence at most 255 data bytes: 600 bytes become 255,
    // 255 and 90, and the zero after the loop ends the series.
    for (let i = 0; i < data.length; i += 255) {
      const chunk = data.slice(i, i + 255);
      bytes.push(chunk.length, ...chunk);
    }
    bytes.push(0);
  }
  bytes.push(0x3b);
  return Uint8Array.from(bytes);
}
