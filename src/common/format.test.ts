/*
 * Covers the text helpers for shortened numbers, image addresses and JSON, mostly as tables of
 * input and expected output. The rows sit on the borders where a helper changes its behaviour.
 */
import { describe, expect, it } from 'vitest';
import { API_BASE } from '@/config/env';
import { calculationNumber, isUrl, parseJSON } from './format';

describe('calculationNumber', () => {
  // Rounding works on whole hundredths: 11250 / 100 = 112.5 rounds to 113, giving 1.13万. The 亿
  // form starts at 1000000000 but divides by 100000000, so its smallest value reads 10.00亿, while
  // 999999999 still rounds up to 100000.00万.
  it.each([
    [null, '', '0'],
    [undefined, '元', '0元'],
    [0, '位', '0位'],
    [12.5, '元', '12.5元'],
    [9999, '', '9999'],
    [10000, '', '1.00万'],
    [11250, '', '1.13万'],
    [10050, '元', '1.01万元'],
    [999999999, '', '100000.00万'],
    [1000000000, '', '10.00亿'],
    [123456789012, '元', '1234.57亿元'],
  ])('%j %j → %s', (value, unit, expected) => {
    expect(calculationNumber(value, unit)).toBe(expected);
  });
});

describe('isUrl', () => {
  // An empty text is not null, so it becomes the bare base. The blob address passes unchanged
  // because the web address pattern may match anywhere in the text.
  it.each([
    ['a back-end path', '/profile/avatar.png', `${API_BASE}/profile/avatar.png`],
    ['an empty text', '', API_BASE],
    ['a relative name', 'a.png', `${API_BASE}a.png`],
    ['an https address', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['an http address', 'http://10.0.0.2:8080/a.png', 'http://10.0.0.2:8080/a.png'],
    ['a local object URL', 'blob:http://localhost:5173/1f2e', 'blob:http://localhost:5173/1f2e'],
    ['an inline image', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
  ])('%s', (_name, address, expected) => {
    expect(isUrl(address)).toBe(expected);
  });

  it.each([null, undefined])('passes %s through', (address) => {
    expect(isUrl(address)).toBe(address);
  });
});

describe('parseJSON', () => {
  it.each([
    ['', {}],
    [null, {}],
    [undefined, {}],
    ['{"a":1,"b":"x"}', { a: 1, b: 'x' }],
    ['[1,2]', [1, 2]],
  ])('%j', (text, expected) => {
    expect(parseJSON(text)).toEqual(expected);
  });

  it('fails on text that is not JSON', () => {
    expect(() => parseJSON('<html>')).toThrow(SyntaxError);
  });
});
