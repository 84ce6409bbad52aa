import { API_BASE } from '@/config/env';
import { openPage } from '@/common/navigate';
import { routeUrl, type RoutePath } from '@/routes';

export const DOCUMENT_PAGE = '/pages/me/aboutUs/privacyPolicy' satisfies RoutePath;
export const AGREEMENT_PATH = '/tesvorafwxy.html';
export const POLICY_PATH = '/tesvorayszc.html';

/** The web documents live at the root of the back-end host. */
export function documentAddress(path: string, apiBase: string = API_BASE): string {
  return new URL(path, apiBase).href;
}

/** Opens the document page on a web document; title and address go into the query as they are. */
export function openWebView(title: string, url: string): void {
  openPage(routeUrl(DOCUMENT_PAGE, `?title=${title}&url=${url}`));
}
