/*
 * Runs the waste collection form: onLoad fills in the technician's contact details, onMapAddress
 * takes a place from the map, and submit checks the fields, builds the address and sends a copy of
 * the form. All three work on one reactive state. The draft is attached once the technician is
 * known.
 */
import { reactive, toRef } from 'vue';
import { addRecycleorders } from '@/api/recycleorders';
import { createSubmit } from '@/common/submit';
import { toast } from '@/common/toast';
import { chooseMapAddress, fullPath } from '@/features/warehouse/mapAddress';
import { technicianRecord } from '@/features/warehouse/userRecord';
import type { RecycleOrder } from '@/types';
import { clearingDraft, keepDraft, type FormDraft } from '@/features/drafts/formDraft';

/** "垃圾回收": a free-text request to collect parts waste at an address. */
export function createGarbagePage() {
  const state = reactive({
    loading: true,
    butLoading: false,
    mapAddress: '',
    detailedAddress: '',
    form: {
      recycleordersContacts: '',
      recycleordersPhone: '',
      recycleordersContent: '',
      recycleordersPath: '',
      longitude: '',
      latitude: '',
    } as RecycleOrder,
  });

  // Null until onLoad has a record. The submit helper gets a function rather than the value, so it
  // sees the draft assigned later.
  let draft: FormDraft | null = null;
  const send = createSubmit({ call: clearingDraft(() => draft, () => addRecycleorders({ ...state.form })), doneText: '提交成功', after: 'back', busy: toRef(state, 'butLoading') });

  async function onLoad(): Promise<void> {
    state.loading = true;
    const user = await technicianRecord();
    state.loading = false;
    // Without a record the form stays empty but usable, and no draft is kept for it.
    if (!user) return;
    state.form.recycleordersContacts = user.name ?? '';
    state.form.recycleordersPhone = user.userPhone ?? '';
    draft = keepDraft('garbage', '', state, ['form', 'mapAddress', 'detailedAddress']);
  }

  async function onMapAddress(): Promise<void> {
    const place = await chooseMapAddress();
    // No place chosen: the earlier address and its coordinates stay together.
    if (!place) return;
    state.mapAddress = place.mapAddress;
    state.form.latitude = place.latitude;
    state.form.longitude = place.longitude;
  }

  async function submit(): Promise<void> {
    // Stops a second tap before it can rewrite the path of a form being sent.
    if (state.butLoading) return;
    const form = state.form;
    if (!form.recycleordersContacts) return toast('联系人不能为空');
    if (!form.recycleordersPhone) return toast('联系电话不能为空');
    if (!state.mapAddress) return toast('地址不能为空');
    if (!form.recycleordersContent) return toast('回收信息不能为空');
    // Must come before send.run, which copies the form. '七莘路3355号' with no detail gives
    // '七莘路3355号-'.
    form.recycleordersPath = fullPath(state.mapAddress, state.detailedAddress);
    await send.run();
  }

  return { state, onLoad, onMapAddress, submit };
}

export type GarbagePage = ReturnType<typeof createGarbagePage>;
