import * as sysmsgApi from '@/api/sysmsg';
import { openPage } from '@/common/navigate';
import { createNoticeList } from '@/features/notices/noticeList';
import { isRoutePath, routeUrl, TAB_BAR, type QueryText, type RouteUrl } from '@/routes';
import type { SystemNotice, SystemNoticeContent } from '@/types/notice';

/** The notice's parsed content; text that is not a JSON record reads as an empty one. */
export function contentOf(notice: Pick<SystemNotice, 'content'>): SystemNoticeContent {
  try {
    const value: unknown = notice.content ? JSON.parse(notice.content) : {};
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as SystemNoticeContent) : {};
  } catch {
    return {};
  }
}

const TAB_ROUTES: ReadonlySet<string> = new Set(TAB_BAR.tabs.map((t) => t.path));

// The url comes from the back-end's data, so it is checked against the route table rather than typed.

/**
 * Where a notice's `url` leads: a tab to switch to, a page of the route table to push, or nothing.
 * Anything else (another site, a script address, an unknown page) is not opened.
 */
export function noticeTarget(url: unknown): { mode: 'tab' | 'push'; url: RouteUrl } | null {
  if (typeof url !== 'string') return null;
  const trimmed = url.trim();
  if (!trimmed.startsWith('/pages/')) return null;
  const path = trimmed.split(/[?#]/)[0];
  if (!isRoutePath(path)) return null;
  // What follows the path starts with "?" or "#", or is empty: it goes on as the back-end wrote it.
  return TAB_ROUTES.has(path) ? { mode: 'tab', url: routeUrl(path) } : { mode: 'push', url: routeUrl(path, trimmed.slice(path.length) as QueryText) };
}

export const isUnread = (notice: Pick<SystemNotice, 'count'>) => !(Number(notice.count) > 0);

export function createSysmsgPage() {
  const list = createNoticeList<SystemNotice>({
    firstPageNum: 1,
    olderPageNum: (where) => where.pageNum + 1,
    load: (where) => sysmsgApi.sysmsgList(where),
  });

  function onTap(notice: SystemNotice): void {
    if (isUnread(notice)) {
      sysmsgApi.readMsg(notice.id).catch(() => {
        // Shown as read all the same; the back-end counts it again next time.
      });
      notice.count = 1;
    }
    const target = noticeTarget(contentOf(notice).url);
    if (!target) return;
    openPage(target.url, target.mode === 'tab' ? 'switchTab' : 'push');
  }

  return {
    ...list,
    onLoad(): void {
      void list.getList();
    },
    onUnload: list.dispose,
    onTap,
  };
}

export type SysmsgPage = ReturnType<typeof createSysmsgPage>;
