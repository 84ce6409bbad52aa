import { call, request, uploadFile } from '@/config/request';
import { endpoint } from '@/config/endpoint';
import type {
  BindingPhoneBody,
  BindingWechatBody,
  RegisterVerifyBody,
  RetrievePwdBody,
  UpdatePassBody,
  UserInfo,
} from '@/types';

/** The technician's record: kept for reading offline, and sent early once the check says yes. */
export const RECORD = endpoint({ path: '/info', method: 'GET', kept: true, earlyStep: 1, freshMs: 10000 });

export function getUserInfo() {
  return call<UserInfo>(RECORD);
}

/** Asks the back-end to text a verification code to the phone. */
export function registerVerify(body: RegisterVerifyBody) {
  return request('/register/verify', body, 'POST');
}

export function retrievePwd(body: RetrievePwdBody) {
  return request('/retrievePwd', body, 'POST');
}

export function bindingPhone(body: BindingPhoneBody) {
  return request('/user/binding', body, 'POST');
}

export function bindingWechat(body: BindingWechatBody) {
  return request('/bindingWechat', body, 'POST');
}

export function updatePass(body: UpdatePassBody) {
  return request('/user/updatePass', body, 'POST');
}

/**
 * The empty object means that no form fields are passed along with the file.
 */
export function uploadAvatar(filePath: string) {
  return uploadFile('/user/uploadAvatar', filePath, {});
}

export function logout() {
  return request('/auth/logout', {}, 'POST');
}
