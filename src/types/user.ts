/** The signed-in technician, replaced whole by each reply of the record call and by every sign-in. */
export interface UserInfo {
  uid: number;
  name: string;
  userPhone: string;
  personageImage: string;
  companyName: string;
  jobTitle: string;
  /** Withdrawable balance in yuan. */
  balance?: number | null;
  /** Nickname of the bound WeChat account; empty when none. */
  wxName?: string | null;
}

export interface LoginBody {
  username: string;
  password: string;
  captcha: string;
}

export interface CodeLoginBody {
  phone: string;
  captcha: string;
}

export interface WxLoginBody {
  access_token: string;
  openid: string;
  unionid?: string;
}

/** `data` of every sign-in reply. */
export interface LoginReply {
  token: string;
  expires_time: number | string;
  userInfo: UserInfo;
}

export type VerifyCodeType = 'login' | 'retrieve' | 'binding' | 'wechat';

export interface RegisterVerifyBody {
  phone: string;
  type: VerifyCodeType;
}

export interface RetrievePwdBody {
  phone: string;
  captcha: string;
  /** The new password. */
  password: string;
}

export interface BindingPhoneBody {
  phone: string;
  captcha: string;
}

export interface BindingWechatBody {
  access_token: string;
  openid: string;
  unionid?: string;
  phone: string;
  captcha: string;
}

export interface UpdatePassBody {
  oldPass: string;
  newPass: string;
  yesPass: string;
}
