/*
 * Builds the login page's state and actions. Password and code sign-in go through signIn, while
 * WeChat sign-in has its own submit; both end in signedIn, which records the user and session and
 * switches to the schedule tab. Loading the page also checks the stored session and makes the same
 * switch if it is still good. The code sender shares the state object and keeps its countdown
 * there.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import * as loginApi from '@/api/login';
import { AppState } from '@/app/state';
import { isLogin } from '@/app/session';
import { clearSession, storeSession } from '@/config/session';
import { errorOpen } from '@/common/errorOpen';
import { pageNav } from '@/common/pageNav';
import { createSubmit } from '@/common/submit';
import { openPage } from '@/common/navigate';
import { routeUrl } from '@/routes';
import type { LoginReply, LoginType, WxLoginBody } from '@/types';
import { openWebView } from '@/features/documents/webDocuments';
import { createCodeSender } from '@/features/account/verifyCode';

export type { LoginType };

const SCHEDULE_TAB = routeUrl('/pages/index/index');
export { AGREEMENT_PATH, POLICY_PATH, documentAddress } from '@/features/documents/webDocuments';


function warn(text: string): void {
  platform.ui.topTip(text, 'warning');
}

export function createLoginPage() {
  const nav = pageNav();
  const state = reactive({
    loginType: 'password' as LoginType,
    where: { username: '', password: '', captcha: '' },
    loading: false,
    countDown: 0,
    is_ios: true,
  });
  const code = createCodeSender('login', state);

  // The user record and session are stored before navigating, so the schedule tab opens with both
  // in place.
  function signedIn(data: LoginReply): void {
    AppState.userInfo = data.userInfo;
    storeSession(data.token, data.expires_time);
    nav.open(SCHEDULE_TAB, 'switchTab');
  }

  async function signIn(call: () => Promise<{ data?: LoginReply | null }>): Promise<void> {
    state.loading = true;
    // Clearing before the call keeps an old token off the request; it also means a refused sign-in
    // leaves no session behind.
    clearSession();
    try {
      const res = await call();
      signedIn(res.data as LoginReply);
    } catch (err) {
      errorOpen(err);
    } finally {
      state.loading = false;
    }
  }

  const wxSignIn = createSubmit({
    call: (body: WxLoginBody) => loginApi.wxLogin(body),
    loading: '登录中...',
    after: (res) => signedIn(res.data as LoginReply),
    nav,
  });

  /** Password sign-in. */
  function login(): Promise<void> | void {
    const { username, password, captcha } = state.where;
    // Only emptiness is checked here, with the number first; a malformed number goes to the
    // server. The code is sent along even though this mode does not require it.
    if (username === '') return warn('手机号不能为空');
    if (password === '') return warn('密码不能为空');
    return signIn(() => loginApi.login({ username, password, captcha }));
  }

  function codeLogin(): Promise<void> | void {
    const { username, captcha } = state.where;
    if (username === '') return warn('手机号不能为空');
    if (captcha === '') return warn('验证码不能为空');
    return signIn(() => loginApi.codeLogin({ phone: username, captcha }));
  }

  let checking = false;
  // Set by any rejected check, whether the session was refused or the network was down, and reset
  // when a new check starts.
  let checkFailed = false;

  function check(): void {
    checking = true;
    checkFailed = false;
    isLogin().then(
      () => {
        checking = false;
        nav.open(SCHEDULE_TAB, 'switchTab');
      },
      () => {
        checking = false;
        // Not signed in: stay here (the session check's relaunch is a no-op while this page is on top).
        checkFailed = true;
      },
    );
  }

  return {
    state,

    onLoad(): void {
      state.is_ios = platform.device.platformName() === 'ios';
      check();
    },

    /** The no-network notice found the network again: a failed check (made offline, say) runs once more. */
    onRetry(online: boolean): void {
      // After a failed check, false does nothing and true starts one new check; another true
      // during that check is ignored.
      if (online && checkFailed && !checking) check();
    },

    onUnload(): void {
      code.stop();
    },

    onLoginType(): void {
      // Only the mode changes, so whatever was typed stays in the form across a switch.
      state.loginType = state.loginType === 'password' ? 'code' : 'password';
    },

    /** The "登录" button. */
    submit(): Promise<void> | void {
      return state.loginType === 'password' ? login() : codeLogin();
    },

    login,
    codeLogin,

    getCode(): Promise<void> {
      return code.getCode(state.where.username);
    },

    async wxLogin(): Promise<void> {
      // The flag is raised by signIn, so a password or code sign-in under way blocks this one.
      if (state.loading) return;
      const auth = platform.auth;
      let granted;
      try {
        // A failing provider lookup lands in the same catch as a cancelled login and is just as
        // silent.
        if (!(await auth.providers()).includes('weixin')) return;
        granted = await auth.login('weixin');
      } catch {
        // Refused or cancelled in the provider's own screen: nothing to report.
        return;
      }
      const body: WxLoginBody = { access_token: granted.access_token, openid: granted.openid };
      // The key is added only when there is a value, so the body never carries an empty unionid.
      if (granted.unionid) body.unionid = granted.unionid;
      await wxSignIn.run(body);
    },

    openWebView(title: string, url: string): void {
      openWebView(title, url);
    },

    forgotPassword(): void {
      openPage(routeUrl('/pages/login/findThePwd'));
    },
  };
}

export type LoginPage = ReturnType<typeof createLoginPage>;
