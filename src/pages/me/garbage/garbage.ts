import { reactive } from 'vue';
import { platform } from '@/platform';
import { addRecycleorders } from '@/api/recycleorders';
import { openToast } from '@/app/session';
import { errorOpen } from '@/common/errorOpen';
import { chooseMapAddress, fullPath } from '@/features/warehouse/mapAddress';
import { technicianRecord } from '@/features/warehouse/userRecord';
import type { RecycleOrder } from '@/types';
import { keepDraft, type FormDraft } from '@/features/drafts/formDraft';

const BACK_DELAY_MS = 500;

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

  let draft: FormDraft | null = null;

  async function onLoad(): Promise<void> {
    state.loading = true;
    const user = await technicianRecord();
    state.loading = false;
    if (!user) return;
    state.form.recycleordersContacts = user.name ?? '';
    state.form.recycleordersPhone = user.userPhone ?? '';
    draft = keepDraft('garbage', '', state, ['form', 'mapAddress', 'detailedAddress']);
  }

  async function onMapAddress(): Promise<void> {
    const place = await chooseMapAddress();
    if (!place) return;
    state.mapAddress = place.mapAddress;
    state.form.latitude = place.latitude;
    state.form.longitude = place.longitude;
  }

  async function submit(): Promise<void> {
    if (state.butLoading) return;
    const form = state.form;
    if (!form.recycleordersContacts) return openToast('联系人不能为空');
    if (!form.recycleordersPhone) return openToast('联系电话不能为空');
    if (!state.mapAddress) return openToast('地址不能为空');
    if (!form.recycleordersContent) return openToast('回收信息不能为空');
    state.butLoading = true;
    form.recycleordersPath = fullPath(state.mapAddress, state.detailedAddress);
    try {
      await addRecycleorders({ ...form });
      draft?.clear();
      state.butLoading = false;
      openToast('提交成功');
      setTimeout(() => platform.nav.back(), BACK_DELAY_MS);
    } catch (err) {
      state.butLoading = false;
      errorOpen(err);
    }
  }

  return { state, onLoad, onMapAddress, submit };
}

export type GarbagePage = ReturnType<typeof createGarbagePage>;
