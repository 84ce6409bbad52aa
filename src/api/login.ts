import { call, request } from '@/config/request';
import { endpoint } from '@/config/endpoint';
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

/** The sign-in check: the first call the entry page sends early. */
export const SIGN_IN_CHECK = endpoint({ path: '/isLogin', method: 'POST', earlyStep: 0, freshMs: 10000 });

/** `data` is true while the stored token is signed in. */
export function isLogin() {
  return call<boolean>(SIGN_IN_CHECK);
}
