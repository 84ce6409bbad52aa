import { isLogin } from '@/app/session';
import { platform } from '@/platform';
import { routeUrl } from '@/routes';
import { pageNav } from '@/common/pageNav';
import { readToken } from '@/config/session';
import { preloadPage } from '@/app/shell/pageComponents';
import { prefetchScheduleDays, scheduleDaysAnswered } from '@/features/schedule/daysPrefetch';
import { recheckSession, startOffline } from '@/features/offline/offlineStart';

/** How long the switch to the schedule waits for its days once the record is in. */
const DAYS_WAIT_MS = 300;

/** The entry page: every show asks the back-end whether the stored session is still signed in. */
export function createStartupPage() {
  const nav = pageNav();
  return {
    async onShow(): Promise<void> {
      let offline = false;
      // Signed in means the schedule opens next: its days are asked for alongside the record, and its
      // view is built hidden meanwhile, so that their replies only fill in the tiles.
      const check = isLogin(
        () => {
          prefetchScheduleDays();
          if (!platform.nav.hasLink()) platform.nav.prepareTab(routeUrl('/pages/index/index'));
        },
        async () => (offline = await startOffline()),
      );
      // The check takes a round trip: meanwhile fetch the code of the page it most likely opens.
      void preloadPage(readToken() ? '/pages/index/index' : '/pages/login/login');
      try {
        await check;
      } catch {
        // Not signed in: the session check has already relaunched into login. Only a failed
        // record load leaves us here, to try again on the next show.
        if (!offline) return;
        // No answer, but this technician's working set is kept: open on it and keep asking.
        recheckSession();
      }
      // A reload or a link names the page to open; the root address leads to the schedule.
      const link = platform.nav.takeLink();
      if (!link) {
        // Its days were asked for beside the record and nearly always come with it: opened on them,
        // the schedule draws the day's tiles straight away, not its placeholders first.
        await scheduleDaysAnswered(DAYS_WAIT_MS);
        nav.open(routeUrl('/pages/index/index'), 'switchTab');
      } else if (nav.onTop()) platform.nav.openLink(link);
    },
  };
}
