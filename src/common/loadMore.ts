/** State of a list's load-more line. */
export type LoadMoreStatus = 'loadmore' | 'loading' | 'nomore';

export type LoadText = Record<LoadMoreStatus, string>;

export const LOAD_TEXT: Readonly<LoadText> = Object.freeze({
  loadmore: '点击或上拉加载更多',
  loading: '正在加载...',
  nomore: '没有更多了',
});
