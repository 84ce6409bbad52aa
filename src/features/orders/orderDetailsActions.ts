// The field actions of the details page: setting out, the owner's chat and phone, the order's
// history, its reschedule, the way to its place, and the parts pages.
import { toRef } from 'vue';
import { platform } from '@/platform';
import * as chatApi from '@/api/chat';
import { createSubmit } from '@/common/submit';
import type { PageNav } from '@/common/pageNav';
import { toast } from '@/common/toast';
import { makePhoneCall, openPage } from '@/common/navigate';
import { routeUrl } from '@/routes';
import { BookingOrderStatus } from '@/types';
import type { Id } from '@/types';
import type { OrderKind } from './orderKind';
import type { OrderDetailsState, OrderStatus } from './orderDetailsState';

/**
 * Both submits are created once per page, while `id.value` and `state.order` are read at the time
 * of the tap, so they follow later loads.
 */
export function createOrderDetailsActions<O extends object>(state: OrderDetailsState<O>, kind: OrderKind<O>, { id }: OrderStatus, nav: PageNav) {
  const setOut = createSubmit({
    call: () => kind.api.setOut(id.value),
    after: () => {
      // Changing the status on the held order flips `waiting` and `inProgress`, and with them the
      // controls, without another load.
      if (state.order) kind.setStatus(state.order, BookingOrderStatus.InProgress);
    },
    busy: toRef(state, 'butLoading'),
    nav,
  });

  const openChat = createSubmit({
    call: async (peer: Id) => {
      const res = await chatApi.writeLetters({ receiveUid: peer });
      // The peer travels with the result because the chat address needs both ids. `chatId` is
      // typed unknown so that it has to be checked before use.
      return { peer, chatId: res.data?.chatId as unknown };
    },
    loading: '打开会话中...',
    after: ({ peer, chatId }, page) => {
      // Accepts a finite number, 0 included, or a non-empty string. Undefined, null, NaN and ''
      // all lead to the failure toast. With peer 101 and chat 31 the page opened is
      // `/pages/chatList/chat/chat?id=101&chatId=31`.
      if ((typeof chatId === 'number' && Number.isFinite(chatId)) || (typeof chatId === 'string' && chatId !== '')) {
        page.open(routeUrl('/pages/chatList/chat/chat', { id: peer, chatId }));
      } else {
        toast('会话创建失败');
      }
    },
    nav,
  });

  return {
    async onSetOut(): Promise<void> {
      if (!state.order) return;
      await setOut.run();
    },

    async onChat(): Promise<void> {
      const order = state.order;
      if (!order) return;
      await openChat.run(kind.ownerUid(order));
    },

    onCall(): void {
      if (state.order) makePhoneCall(kind.phone(state.order));
    },

    onHistory(): void {
      if (state.order) openPage(kind.routes.history(state.order, id.value));
    },

    onReschedule(): void {
      // The route is optional: a kind without it offers no reschedule control, and a call does
      // nothing.
      if (kind.routes.reschedule) openPage(kind.routes.reschedule(id.value));
    },

    onNavigate(): void {
      if (!state.order) return;
      const place = kind.place(state.order);
      // Either an address or a name is enough to navigate; with neither, the tap has no effect.
      if (place.address || place.name) platform.maps.navigate(place);
    },

    onStockUp(): void {
      // No loaded order is required here, since `id` falls back to the one from the query.
      openPage(kind.routes.stockUp(id.value));
    },

    onSubmitOrder(): void {
      openPage(kind.routes.goodsDetails(id.value));
    },
  };
}
