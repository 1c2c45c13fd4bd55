/*
 * Tables of loose inputs pin the exact whole number or request parameter each becomes.
 */
import { describe, expect, it } from 'vitest';
import { asInteger, asWire } from './records';

describe('asInteger', () => {
  // '1e3' gives 1000 because the whole text is tried first; `parseInt` alone would stop at 1.
  it.each([
    [20, 20],
    ['20', 20],
    [' 020 ', 20],
    ['1e3', 1000],
    ['12.7', 12],
    ['-3', -3],
    ['20 MB', 20],
    ['', null],
    ['  ', null],
    ['MB 20', null],
    [null, null],
    [undefined, null],
    [true, null],
  ])('reads %j as %j', (value, expected) => {
    expect(asInteger(value)).toBe(expected);
  });
});

describe('asWire', () => {
  it.each([
    ['5001', '5001'],
    [5001, 5001],
    [false, false],
    [null, ''],
    [undefined, ''],
    [{ id: 1 }, ''],
  ])('sends %j as %j', (value, expected) => {
    // `toBe` also checks the type: 5001 must not become '5001'.
    expect(asWire(value)).toBe(expected);
  });
});
