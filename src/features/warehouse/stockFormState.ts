export interface StockFormState<Entry, Line> {
  loading: boolean;
  butLoading: boolean;
  selection: Entry[];
  lines: Line[];
  totalCount: number;
  totalPrice: number;
  mapAddress: string;
  detailedAddress: string;
  /** The request body's own fields (contact, phone, remark, coordinates), under the flow's names. */
  form: Record<string, unknown>;
}
