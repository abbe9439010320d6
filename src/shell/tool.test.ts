/*
 * Checks the text functions that need no page: Base64, UTF-8 and hexadecimal. Binary data is held
 * in strings here, one byte for each character unit.
 */
import { describe, expect, it } from 'vitest';
import { decode, decToHex, encode, utf8_decode, utf8_encode } from './tool.ts';

describe('Base64 of Tool', () => {
  // The rows cover rests of one, two and no units. 'ä' is the single unit 228: 228 >> 2 is 57, the
  // digit '5', and its low two bits give 'A', then two pads.
  it.each([
    ['', ''],
    ['a', 'YQ=='],
    ['ab', 'YWI='],
    ['abc', 'YWJj'],
    ['ä', '5A=='],
    ['Grüße', 'R3L832U='],
    ['Treffpunkt am Brunnen!', 'VHJlZmZwdW5rdCBhbSBCcnVubmVuIQ=='],
    ['\u0000\u00ff\u00fe', 'AP/+'],
  ])('encode(%j) is %s and decodes back', (text, base64) => {
    expect(encode(text)).toBe(base64);
    expect(decode(base64)).toBe(text);
  });

  it('gives back every text of byte units', () => {
    const all = Array.from({ length: 256 }, (_, unit) => String.fromCharCode(unit)).join('');
    // The cuts leave 256, 255 and 254 units, so the last group holds one, three and two units in
    // turn.
    for (let cut = 0; cut < 3; cut++) expect(decode(encode(all.slice(cut)))).toBe(all.slice(cut));
  });

  it('skips characters outside the alphabet when decoding', () => {
    expect(decode('YW\nJj')).toBe('abc');
    expect(decode(' Y W J j ')).toBe('abc');
    expect(decode('YW*Jj')).toBe('abc');
  });

  it('refuses a unit that has no byte form instead of writing a corrupt group', () => {
    expect(() => encode('5 €')).toThrow(RangeError);
    expect(() => encode('😀')).toThrow(RangeError);
  });
});

describe('utf8 of Tool', () => {
  it.each([
    ['abc', [97, 98, 99]],
    ['ä', [195, 164]],
    ['€', [226, 130, 172]],
    ['a\r\nb', [97, 10, 98]],
    ['a\rb', [97, 13, 98]],
    ['😀', [237, 160, 189, 237, 184, 128]],
  ])('utf8_encode(%j) gives the units %j', (text, units) => {
    const bytes = utf8_encode(text);
    expect(Array.from(bytes, (c) => c.charCodeAt(0))).toEqual(units);
    expect(utf8_decode(bytes)).toBe(text.replace(/\r\n/g, '\n'));
  });

  it('reads a unit past the end as 0', () => {
    // 195 announces a second unit; with 0 in its place, (195 & 31) << 6 gives 192.
    expect(utf8_decode(String.fromCharCode(195))).toBe(String.fromCharCode(192));
  });
});

describe('decToHex', () => {
  it.each([
    [0, '00'],
    [10, '0A'],
    [15, '0F'],
    [16, '10'],
    [255, 'FF'],
    [4096, '1000'],
    [10.9, '0A'],
  ])('%d gives %s', (value, hex) => {
    expect(decToHex(value)).toBe(hex);
  });
});
