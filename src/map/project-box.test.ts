/*
 * Runs box strings through decoding, splitting and number conversion: the valid spellings must all
 * yield the same bounds, the unusable ones null. The decoder is then checked alone.
 */
import { describe, expect, it } from 'vitest';
import { parseProjectBox, percentDecode } from './project-box.ts';

describe('parseProjectBox', () => {
  const expected = { south: 49.5, west: 7.5, north: 50.5, east: 8.5 };

  it.each([
    ['plain commas', '7.5,49.5,8.5,50.5'],
    ['two-digit escapes', '7.5%2C49.5%2c8.5%2C50.5'],
    ['four-digit escapes', '7.5%u002C49.5%u002c8.5%u002C50.5'],
    ['blanks around the numbers', ' 7.5, 49.5 ,8.5 , 50.5 '],
  ])('reads west, south, east, north from %s', (_name, box) => {
    expect(parseProjectBox(box)).toEqual(expected);
  });

  // An empty part needs its own refusal, since `Number('')` is 0. The broken escape stays
  // undecoded, as G is no hex digit, which leaves three parts instead of four.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['three numbers', '7.5,49.5,8.5'],
    ['five numbers', '7.5,49.5,8.5,50.5,1'],
    ['an empty part', '7.5,,8.5,50.5'],
    ['a word', '7.5,north,8.5,50.5'],
    ['a broken escape', '7.5%2G49.5,8.5,50.5'],
  ])('gives no bounds for a box that is %s', (_name, box) => {
    expect(parseProjectBox(box)).toBeNull();
  });
});

describe('percentDecode', () => {
  it('decodes both escape forms and leaves stray percent signs', () => {
    expect(percentDecode('a%20b%u00E4c%zz%')).toBe('a bäc%zz%');
  });
});
