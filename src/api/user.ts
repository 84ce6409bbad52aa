/*
 * Covers the signed-in user's account: profile, verification code, password, phone and WeChat
 * binding, avatar and sign-out. The endpoints do not share one path prefix, so each function
 * spells out its full path.
 */
import { request, uploadFile } from '@/config/request';
import type {
  BindingPhoneBody,
  BindingWechatBody,
  RegisterVerifyBody,
  RetrievePwdBody,
  UpdatePassBody,
  UserInfo,
} from '@/types';

export function getUserInfo() {
  return request<UserInfo>('/info', {}, 'GET');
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
