/*
 * Signs a user in by one of three endpoints that share a single reply type, and checks the stored
 * token. Keeping the reply is left to the caller.
 */
import { request } from '@/config/request';
import type { CodeLoginBody, LoginBody, LoginReply, WxLoginBody } from '@/types';

export function login(body: LoginBody) {
  return request<LoginReply>('/login', body, 'POST');
}

export function codeLogin(body: CodeLoginBody) {
  return request<LoginReply>('/codeLogin', body, 'POST');
}

export function wxLogin(body: WxLoginBody) {
  return request<LoginReply>('/wxLogin', body, 'POST');
}

/** `data` is true while the stored token is signed in. */
export function isLogin() {
  return request<boolean>('/isLogin', {}, 'POST');
}
