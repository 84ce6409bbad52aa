import { reactive } from 'vue';
import type { Query } from '@/platform';

/** Only web documents are shown; any other scheme (javascript:, data:, file:) could run or read things. */
export function isWebDocument(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(url.trim());
}

export function createPrivacyPolicyPage() {
  const state = reactive({
    title: '',
    url: '',
    /** Why nothing is shown, when the address is missing or not a web document. */
    problem: '',
  });

  return {
    state,

    onLoad(query: Query): void {
      state.title = query.title ?? '';
      const url = (query.url ?? '').trim();
      if (url === '') state.problem = '未获取到文档地址';
      else if (!isWebDocument(url)) state.problem = '文档地址无效，无法打开';
      else state.url = url;
    },
  };
}

export type PrivacyPolicyPage = ReturnType<typeof createPrivacyPolicyPage>;
