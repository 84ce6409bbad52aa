import { reactive } from 'vue';
import { platform } from '@/platform';
import { bindingWechat, uploadAvatar } from '@/api/user';
import { AppState } from '@/app/state';
import { getUserInfo } from '@/app/session';
import { toast } from '@/common/toast';
import { createSubmit } from '@/common/submit';
import { openPage } from '@/common/navigate';
import { routeUrl } from '@/routes';
import { alertsEnabled, setAlertsEnabled } from '@/features/alerts/backgroundAlerts';
import { createCodeSender } from '@/features/account/verifyCode';
import type { AuthProviderResult } from '@/platform';
import type { BindingWechatBody, UserInfo } from '@/types';

/** The app-wide event the avatar cropper hands its result over with: the local path of the image. */
export const AVATAR_EVENT = 'uAvatarCropper';
export const CROPPER_URL = routeUrl('/pages/me/maintain/avatarCropper', { destWidth: 300, rectWidth: 200, fileType: 'jpg' });
/**
 * Used both to refuse further digits and to decide when bind starts.
 */
export const CODE_LENGTH = 6;

export function createMaintainPage() {
  const state = reactive({
    userInfo: (AppState.userInfo ?? null) as UserInfo | null,
    wxPopupShow: false,
    captcha: '',
    countDown: 0,
    alertsOn: alertsEnabled(),
  });
  const code = createCodeSender('wechat', state);

  function reload(): void {
    getUserInfo().then(
      (res) => {
        state.userInfo = (res.data ?? null) as UserInfo | null;
      },
      () => {
        // The page keeps the record it has.
      },
    );
  }

  // Each cropped image is sent, even one that comes while another is on its way.
  const upload = createSubmit({ call: (path: string) => uploadAvatar(path), loading: '上传中...', after: () => reload(), overlap: true });

  async function onAvatar(path: unknown): Promise<void> {
    if (typeof path !== 'string' || path === '') return;
    await upload.run(path);
  }

  const avatarListener = (path: unknown) => void onAvatar(path);
  // From creation until the page is closed, so each cropped image is uploaded exactly once.
  platform.bus.on(AVATAR_EVENT, avatarListener);

  const binding = createSubmit({
    call: (body: BindingWechatBody) => bindingWechat(body),
    loading: '授权中...',
    doneText: '授权成功',
    after: () => {
      state.wxPopupShow = false;
      state.captcha = '';
      code.stop();
      state.countDown = 0;
      reload();
    },
  });

  async function bind(captcha: string): Promise<void> {
    const user = state.userInfo;
    if (!user || binding.busy.value) return;
    const providers = await platform.auth.providers().catch(() => [] as string[]);
    if (!providers.includes('weixin')) {
      toast('请安装微信后重试');
      return;
    }
    let auth: AuthProviderResult;
    try {
      auth = await platform.auth.login('weixin');
    } catch {
      return; // cancelled or failed at the provider: nothing to say
    }
    await binding.run({
      access_token: auth.access_token,
      openid: auth.openid,
      ...(auth.unionid ? { unionid: auth.unionid } : {}),
      phone: user.userPhone,
      captcha,
    });
  }

  const page = {
    state,

    onShow: reload,

    onUnload(): void {
      platform.bus.off(AVATAR_EVENT, avatarListener);
      code.stop();
    },

    onAvatar,

    openCropper(): void {
      openPage(CROPPER_URL);
    },

    openPhone(): void {
      openPage(routeUrl('/pages/me/maintain/phone'));
    },

    openPassword(): void {
      openPage(routeUrl('/pages/me/maintain/password'));
    },

    /** "绑定微信": the pop-up, and a code at once unless one is still counting down. */
    openWechat(): void {
      state.wxPopupShow = true;
      if (state.countDown === 0) void page.getCode();
    },

    getCode(): Promise<void> {
      return code.getCode(state.userInfo?.userPhone ?? '');
    },

    /** The six-box input: typing the sixth digit starts the binding. */
    onCodeInput(key: string): void {
      if (state.captcha.length >= CODE_LENGTH || !/^\d$/.test(key)) return;
      state.captcha += key;
      if (state.captcha.length === CODE_LENGTH) void bind(state.captcha);
    },

    onCodeDelete(): void {
      state.captcha = state.captcha.slice(0, -1);
    },

    closeWechat(): void {
      state.wxPopupShow = false;
      state.captcha = '';
    },

    /** The "消息提醒" switch; permission is asked only from here. */
    async onAlertsSwitch(on: boolean): Promise<void> {
      const result = await setAlertsEnabled(on);
      state.alertsOn = result;
      if (on && !result) toast('未获得通知权限，请在浏览器设置中允许通知');
    },
  };
  return page;
}

export type MaintainPage = ReturnType<typeof createMaintainPage>;
