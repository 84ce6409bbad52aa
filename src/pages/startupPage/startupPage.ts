import { isLogin } from '@/app/session';
import { routeUrl } from '@/routes';
import { openPage } from '@/common/navigate';

/** The entry page: every show asks the back-end whether the stored session is still signed in. */
export function createStartupPage() {
  return {
    async onShow(): Promise<void> {
      try {
        await isLogin();
      } catch {
        // Not signed in: the session check has already relaunched into login. Only a failed
        // record load leaves us here, to try again on the next show.
        return;
      }
      openPage(routeUrl('/pages/index/index'), 'switchTab');
    },
  };
}
