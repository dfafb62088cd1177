/*
 * Checks that colour text is reduced to one lower-case "#rrggbb" form, or to the default colour,
 * and that the integer form is built on that same reading.
 */
import { argbFromCss, colorFromHex, DEFAULT_BRAND_COLOR } from './color';

describe('colorFromHex', () => {
  it.each([
    ['#0f6b4f', '#0f6b4f'],
    ['  #0F6B4F  ', '#0f6b4f'],
    ['0f6b4f', '#0f6b4f'],
    ['# 1a2B3c ', '#1a2b3c'],
    ['#FFFFFF', '#ffffff'],
    ['#000000', '#000000'],
  ])('reads %j as %s', (text, css) => {
    expect(colorFromHex(text)).toBe(css);
  });

  // Only the first "#" is removed, so "##0f6b4f" still holds one and fails the six-digit check.
  it.each([
    ['three digits', '#abc'],
    ['empty', ''],
    ['blank', '   '],
    ['non-hex letters', '#0g6b4f'],
    ['a sign that a lenient number parser would take', '-12345'],
    ['seven digits', '#0f6b4f0'],
    ['eight digits with alpha', '#ff0f6b4f'],
    ['two hashes', '##0f6b4f'],
    ['a colour name', 'tomato'],
  ])('gives the default for %s', (_what, text) => {
    expect(colorFromHex(text)).toBe(DEFAULT_BRAND_COLOR);
  });
});

describe('argbFromCss', () => {
  it('gives an opaque unsigned ARGB integer', () => {
    // The bitwise OR alone gives the signed value -15766705; the unsigned shift turns it into
    // 4279200591.
    expect(argbFromCss('#0f6b4f')).toBe(0xff0f6b4f);
    expect(argbFromCss('#ffffff')).toBe(0xffffffff);
    expect(argbFromCss('junk')).toBe(0xff0f6b4f);
  });
});
