import { markRaw, reactive } from 'vue';
import { platform } from '@/platform';
import { AppState, type AboutPageHandle } from '@/app/state';
import { makePhoneCall, openPage } from '@/common/navigate';
import { routeUrl } from '@/routes';
import { AGREEMENT_PATH, POLICY_PATH, documentAddress, openWebView } from '@/features/documents/webDocuments';
import type { AboutRecord } from '@/types/about';

export function createAboutUsPage() {
  const state = reactive({
    about: AppState.about,
    version: platform.device.appVersion(),
  });

  const page = {
    state,

    /** Handed a fresh about record by the application object while this page is shown. */
    getAbout(about: AboutRecord): void {
      state.about = about;
    },

    onShow(): void {
      // Kept raw, so the app state holds this very object and `onHide` can recognise it.
      AppState.aboutUs = markRaw(page) satisfies AboutPageHandle;
    },

    onHide(): void {
      if (AppState.aboutUs === page) AppState.aboutUs = null;
    },

    /** The customer service number, or '' when the record has none. */
    customerService(): string {
      return state.about.customer_service?.aboutValue ?? '';
    },

    openClause(): void {
      openPage(routeUrl('/pages/me/aboutUs/importantClause'));
    },

    openAgreement(): void {
      openWebView('服务协议', documentAddress(AGREEMENT_PATH));
    },

    openPolicy(): void {
      openWebView('隐私政策', documentAddress(POLICY_PATH));
    },

    call(): void {
      makePhoneCall(page.customerService());
    },
  };
  return page;
}

export type AboutUsPage = ReturnType<typeof createAboutUsPage>;
