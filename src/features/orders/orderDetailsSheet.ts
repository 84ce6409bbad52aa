// The action sheet of the details page: a problem report or a transfer to a repair centre, its text
// kept per order until it is sent.
import { computed, toRef } from 'vue';
import { createSubmit } from '@/common/submit';
import type { PageNav } from '@/common/pageNav';
import { toast } from '@/common/toast';
import type { SheetMode } from '@/types';
import { clearingDraft, keepDraft, type FormDraft } from '@/features/drafts/formDraft';
import type { OrderKind } from './orderKind';
import { TEXT_MAX, type OrderDetailsState, type OrderStatus } from './orderDetailsState';

function clip(text: string): string {
  return text.length > TEXT_MAX ? text.slice(0, TEXT_MAX) : text;
}

export function createOrderDetailsSheet<O extends object>(state: OrderDetailsState<O>, kind: OrderKind<O>, { id }: OrderStatus, nav: PageNav) {
  const sheetText = computed(() => (state.type === 'abnormal' ? state.reasonText : state.transferRemarks));
  const counter = computed(() => `${sheetText.value.length}/${TEXT_MAX}`);
  let draft: FormDraft | null = null;

  /** Once the order id is known: the report and transfer texts are kept per order until they are sent. */
  function keepTexts(): void {
    if (state.orderId) draft = keepDraft('sheet', kind.routes.goodsDetails(state.orderId), state, ['reasonText', 'transferRemarks']);
  }

  let sheetCall: () => Promise<unknown> = () => Promise.resolve();
  const sheet = createSubmit({
    call: clearingDraft(() => draft, () => sheetCall()),
    doneText: '提交成功',
    after: (_, page) => {
      state.orderPopupShow = false;
      page.backLater();
    },
    busy: toRef(state, 'butLoading'),
    nav,
  });

  async function send(call: () => Promise<unknown>): Promise<void> {
    sheetCall = call;
    await sheet.run();
  }

  return {
    sheetText,
    counter,
    keepTexts,

    onOpenSheet(mode: SheetMode): void {
      state.type = mode;
      state.orderPopupShow = true;
    },

    onCloseSheet(): void {
      state.orderPopupShow = false;
    },

    onReason(reasonId: number | null): void {
      state.reasonId = reasonId;
    },

    /** Typing in the sheet's text field of the current mode; longer texts are cut at the limit. */
    onSheetText(text: string): void {
      if (state.type === 'abnormal') state.reasonText = clip(text);
      else state.transferRemarks = clip(text);
    },

    async onSubmitSheet(): Promise<void> {
      if (state.butLoading) return;
      if (state.type === 'abnormal') {
        const reason = state.reasonId ?? undefined;
        if (reason === undefined && state.reasonText === '') {
          toast('请选择或输入异常原因');
          return;
        }
        await send(() => kind.api.setAbnormal(id.value, reason, state.reasonText));
        return;
      }
      if (state.transferRemarks === '') {
        toast('请输入转接备注');
        return;
      }
      await send(() => kind.api.turnMaintenance(id.value, state.transferRemarks));
    },
  };
}
