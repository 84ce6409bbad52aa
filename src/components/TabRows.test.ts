/* eslint-disable vue/one-component-per-file -- a stand-in for the windowed rows and a list around the tabs */
import { describe, expect, it, vi } from 'vitest';
import { createRenderer, defineComponent, h, nextTick, reactive, shallowRef, type Component, type PropType, type Slot } from 'vue';
import type { ListTab } from '@/common/pagedList';
import WindowedRow, { type RowPlace } from './WindowedRow';
import TabRows from './TabRows.vue';

// The windowed rows as they hand their slot to each drawn row (one WindowedRow per item, the slot as given
// at each drawing), without the layout reads a Node process cannot make.
vi.mock('./WindowedRows.vue', () => ({
  default: defineComponent({
    props: {
      items: { type: Array as PropType<readonly unknown[]>, required: true },
      itemKey: { type: Function as PropType<(item: unknown, index: number) => string | number>, required: true },
    },
    setup(props, { slots }) {
      const places = new Map<string | number, RowPlace>();
      return () =>
        h(
          'div',
          props.items.map((item, index) => {
            const key = props.itemKey(item, index);
            const place = places.get(key) ?? { index: shallowRef(index) };
            places.set(key, place);
            return h(WindowedRow, { key, item, prev: props.items[index - 1], place, render: slots.default as Slot });
          }),
        );
    },
  }),
}));

interface Node {
  tag: string;
  text: string;
  children: Node[];
  parent: Node | null;
}
const node = (tag: string, text = ''): Node => ({ tag, text, children: [], parent: null });
// A renderer into plain objects: enough to draw and patch a component tree in Node.
const { createApp } = createRenderer<Node, Node>({
  createElement: (tag) => node(tag),
  createText: (text) => node('#text', text),
  createComment: (text) => node('#comment', text),
  setText: (n, text) => void (n.text = text),
  setElementText: (n, text) => {
    n.children = [];
    n.text = text;
  },
  insert(child, parent, anchor) {
    if (child.parent) child.parent.children.splice(child.parent.children.indexOf(child), 1);
    const at = anchor ? parent.children.indexOf(anchor) : -1;
    parent.children.splice(at < 0 ? parent.children.length : at, 0, child);
    child.parent = parent;
  },
  remove(child) {
    if (child.parent) child.parent.children.splice(child.parent.children.indexOf(child), 1);
    child.parent = null;
  },
  parentNode: (n) => n.parent,
  nextSibling: (n) => (n.parent ? (n.parent.children[n.parent.children.indexOf(n) + 1] ?? null) : null),
  patchProp: () => {},
});
const textOf = (n: Node): string => n.text + n.children.map(textOf).join('');

interface Order {
  id: number;
  code: string;
}
const TABS: ListTab[] = [
  { title: '全部', key: 'all' },
  { title: '待处理', key: 'dcl', status: 0 },
];

/** Two tabs of rows inside a list that draws itself again whenever its load-more line changes, as a tabbed list does. */
function mountTabs() {
  const state = reactive({
    line: '点击或上拉加载更多',
    lists: { all: [{ id: 1, code: 'A1' }, { id: 2, code: 'A2' }], dcl: [{ id: 3, code: 'D3' }] } as Record<string, Order[]>,
  });
  const drawn: string[] = [];
  const List = defineComponent({
    setup: () => () =>
      h('div', [
        ...TABS.map((tab) =>
          h(
            // A generic component: its type takes no part in a render function's overloads.
            TabRows as unknown as Component,
            { key: tab.key, items: state.lists[tab.key], itemKey: (o: unknown) => (o as Order).id, estimate: 100, tab },
            {
              row: ({ item, tab: of }: { item: Order; tab: ListTab }) => {
                drawn.push(`${of.key}:${item.code}`);
                return h('span', item.code);
              },
            },
          ),
        ),
        h('span', state.line),
      ]),
  });
  const root = node('root');
  createApp(List).mount(root);
  return { state, drawn, root };
}

describe('the rows of a tab', () => {
  it('are not drawn again when the list around them draws itself again', async () => {
    const { state, drawn, root } = mountTabs();
    expect(drawn).toEqual(['all:A1', 'all:A2', 'dcl:D3']);
    state.line = '加载中...';
    await nextTick();
    expect(textOf(root)).toContain('加载中...');
    state.lists.all.push({ id: 4, code: 'A4' });
    await nextTick();
    expect(drawn).toEqual(['all:A1', 'all:A2', 'dcl:D3', 'all:A4']);
  });

  it('draw again, each alone, when what its slot reads changes', async () => {
    const { state, drawn, root } = mountTabs();
    drawn.length = 0;
    state.lists.dcl[0].code = 'D3b';
    await nextTick();
    expect(drawn).toEqual(['dcl:D3b']);
    expect(textOf(root)).toBe('A1A2D3b点击或上拉加载更多');
  });
});
