/*
 * Checks which addresses the document page accepts: a full http or https address is loaded, and
 * anything else leaves the url empty and sets a message.
 */
import { describe, expect, it } from 'vitest';
import type { Query } from '@/platform';
import { createPrivacyPolicyPage } from './privacyPolicy';

describe('the document page', () => {
  // Each row gives the query, the expected url and the expected message. The last row fails
  // because a bare path has neither scheme nor host.
  it.each<[Query, string, string]>([
    [{ title: '服务协议', url: 'https://api.example.com/tesvorafwxy.html' }, 'https://api.example.com/tesvorafwxy.html', ''],
    [{ title: '隐私政策', url: 'http://127.0.0.1:3000/tesvorayszc.html' }, 'http://127.0.0.1:3000/tesvorayszc.html', ''],
    [{ title: '隐私政策' }, '', '未获取到文档地址'],
    [{ url: 'javascript:alert(1)' }, '', '文档地址无效，无法打开'],
    [{ url: 'data:text/html,<script>1</script>' }, '', '文档地址无效，无法打开'],
    [{ url: '/tesvorayszc.html' }, '', '文档地址无效，无法打开'],
  ])('%j loads "%s"', (query, url, problem) => {
    const page = createPrivacyPolicyPage();
    page.onLoad(query);
    expect(page.state.url).toBe(url);
    expect(page.state.problem).toBe(problem);
    expect(page.state.title).toBe(query.title ?? '');
  });
});
