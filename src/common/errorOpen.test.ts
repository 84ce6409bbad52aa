/*
 * Checks which text a failed call yields for the many shapes an error can take, and how that text
 * is shown. The table calls errorText alone, which needs no platform; the toast test installs a
 * fake one and reads its recorded events.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/testing/fakePlatform';
import { errorOpen, errorText } from './errorOpen';

describe('errorOpen', () => {
  // The first candidate with text wins: validation list, msg, message, data, errMsg,
  // defaultMessage. An empty msg yields nothing, so "next" is taken; a non-empty record or list
  // without a text msg yields the fallback at once, so "request:ok" is never reached.
  it.each([
    ['validation list first, even with msg', { errors: [{ defaultMessage: '手机号格式不正确' }], msg: 'Bad Request' }, '手机号格式不正确'],
    ['envelope msg', { status: 500, msg: '订单不存在' }, '订单不存在'],
    ['message', { message: 'Internal error' }, 'Internal error'],
    ['whole reply: data.error', { statusCode: 401, data: { error: 'invalid_token', message: 'm' }, errMsg: 'request:ok' }, 'invalid_token'],
    ['whole reply: data.message', { statusCode: 401, data: { message: 'expired' }, errMsg: 'request:ok' }, 'expired'],
    ['whole reply: data itself', { statusCode: 401, data: 'Unauthorized', errMsg: 'request:ok' }, 'Unauthorized'],
    ['transport errMsg', { errMsg: 'request:fail timeout' }, 'request:fail timeout'],
    ['own defaultMessage', { defaultMessage: '默认错误' }, '默认错误'],
    ['empty msg falls through', { msg: '', message: 'next' }, 'next'],
    ['nothing usable', { foo: 1 }, '请求失败'],
    ['whole reply: data a record with a text msg', { statusCode: 401, data: { msg: 'expired' }, errMsg: 'request:ok' }, 'expired'],
    ['whole reply: data a record without one', { statusCode: 401, data: { code: 7, msg: 3 }, errMsg: 'request:ok' }, '请求失败'],
    ['error body: message a record', { message: { detail: 'x' } }, '请求失败'],
    ['whole reply: data a list', { statusCode: 401, data: [1, 2], errMsg: 'request:ok' }, '请求失败'],
    ['text body', 'Bad Gateway', 'Bad Gateway'],
  ])('%s', (_name, error, expected) => {
    expect(errorText(error)).toBe(expected);
  });

  it('shows a toast without icon for 2000 ms', () => {
    const p = installFakePlatform();
    errorOpen({ msg: '失败了' });
    // Comparing the whole list also proves that one toast was shown and nothing else.
    expect(p.ui.events).toEqual([{ kind: 'toast', text: '失败了', icon: 'none', duration: 2000 }]);
  });
});
