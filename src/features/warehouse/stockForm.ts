/*
 * Holds the state and actions of the warehouse form, for whichever flow it is given: the flow
 * supplies the field names, the calls and the route that follows. onLoad needs the technician's
 * record and a selection from the query, then loads the lines and computes the totals. Edits to
 * the lines are left to stockLineEdits, which works on the same reactive state. submit checks the
 * fields, writes the joined address into the form and hands over to the shared sender, which sends
 * a plain copy of the state.
 */
import { reactive, toRaw, toRef } from 'vue';
import type { Query } from '@/platform';
import { errorOpen } from '@/common/errorOpen';
import { createSubmit } from '@/common/submit';
import { pageNav } from '@/common/pageNav';
import { toast } from '@/common/toast';
import { routeUrl } from '@/routes';
import type { StockLine } from '@/types';
import type { StockFlow } from './flows';
import { chooseMapAddress, fullPath } from './mapAddress';
import { stockLineEdits } from './stockLineEdits';
import type { StockFormState } from './stockFormState';

export type { StockFormState };
import { technicianRecord } from './userRecord';
import { clearingDraft, keepDraft, type FormDraft } from '@/features/drafts/formDraft';

/**
 * Missing text, broken JSON and JSON that is not an array all give an empty list, so onLoad has
 * one case to handle. The entries themselves are not checked against Entry.
 */
function parseSelection<Entry>(text: string | undefined): Entry[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as Entry[]) : [];
  } catch {
    return [];
  }
}

/** The pick-up or return form: contact and address, the chosen lines with their counts, and the request. */
export function createStockFormPage<Entry, Line extends StockLine, Body>(flow: StockFlow<Entry, Line, Body>) {
  // The flow's own names for contact, phone, address and coordinates; state.form is keyed by them,
  // so it can be spread into the request body as it is.
  const f = flow.fields;
  const state = reactive({
    loading: true,
    butLoading: false,
    selection: [],
    lines: [],
    totalCount: 0,
    totalPrice: 0,
    mapAddress: '',
    detailedAddress: '',
    form: { [f.contact]: '', [f.phone]: '', [f.remark]: '', [f.latitude]: '', [f.longitude]: '' },
  }) as StockFormState<Entry, Line>;

  const nav = pageNav();
  const lines = stockLineEdits(state, flow);
  const { countOf, setCalculation } = lines;

  // The totals are computed after the lines are in place, because setCalculation reads them from
  // the state. A reply without data counts as no lines; a failed one shows its error and closes
  // the page a little later.
  async function getLines(): Promise<void> {
    state.loading = true;
    try {
      const res = await flow.loadLines(toRaw(state.selection) as Entry[]);
      state.loading = false;
      state.lines = (res.data ?? []) as Line[];
      setCalculation();
    } catch (err) {
      state.loading = false;
      errorOpen(err);
      nav.backLater();
    }
  }

  let draft: FormDraft | null = null;

  async function onLoad(query: Query): Promise<void> {
    state.loading = true;
    const user = await technicianRecord();
    // Without a record the page stays open with its empty form; the selection is not looked at.
    if (!user) {
      state.loading = false;
      return;
    }
    const selection = parseSelection<Entry>(query.item);
    if (selection.length === 0) {
      state.loading = false;
      toast('未获取到配件信息');
      nav.backLater();
      return;
    }
    state.selection = selection;
    state.form[f.contact] = user.name ?? '';
    state.form[f.phone] = user.userPhone ?? '';
    // The draft is tied to the flow through its doneRoute and to the selection text from the
    // query. It names the form and both address parts, but not the lines or their counts.
    draft = keepDraft(`stock:${flow.doneRoute}`, query.item ?? '', state, ['form', 'mapAddress', 'detailedAddress']);
    await getLines();
  }

  function setField(name: string, value: string): void {
    state.form[name] = value;
  }

  function setDetailedAddress(value: string): void {
    state.detailedAddress = value;
  }

  async function onMapAddress(): Promise<void> {
    const place = await chooseMapAddress();
    // A cancelled chooser changes nothing, so address and coordinates stay a matching set.
    if (!place) return;
    state.mapAddress = place.mapAddress;
    state.form[f.latitude] = place.latitude;
    state.form[f.longitude] = place.longitude;
  }

  // The draft is passed as a getter because it is still null here and gets its value in onLoad.
  // Form and lines are copied out of their reactive proxies, so the body is made of plain objects.
  const send = createSubmit({
    call: clearingDraft(() => draft, () => flow.submit({ ...toRaw(state.form), [f.lines]: toRaw(state.lines).map((l) => ({ ...toRaw(l) })) } as Body)),
    doneText: '提交成功',
    after: (_, page) => page.later(() => page.open(routeUrl(flow.doneRoute), 'redirect')),
    busy: toRef(state, 'butLoading'),
    nav,
  });

  // Unlike a plain falsy test, this takes 0 as filled in.
  const empty = (value: unknown) => value === undefined || value === null || String(value) === '';

  // The busy check comes first, so a second tap during a request does nothing, not even a toast.
  // The path is built last, from the address as it stands at that moment: 某路1号 and 3楼 give
  // 某路1号-3楼.
  async function submit(): Promise<void> {
    if (state.butLoading) return;
    if (empty(state.form[f.contact])) return toast('联系人不能为空');
    if (empty(state.form[f.phone])) return toast('联系电话不能为空');
    if (!state.mapAddress) return toast('地址不能为空');
    state.form[f.path] = fullPath(state.mapAddress, state.detailedAddress);
    await send.run();
  }

  return {
    state,
    flow,
    countOf,
    onLoad,
    onMinus: lines.onMinus,
    onPlus: lines.onPlus,
    onBlur: lines.onBlur,
    onCountInput: lines.onCountInput,
    setField,
    setDetailedAddress,
    delGoods: lines.delGoods,
    setCalculation,
    onMapAddress,
    submit,
  };
}
