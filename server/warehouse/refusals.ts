/** Why a state change did not happen: no such order of this technician, or the status it is in. */
export type Refusal = 'missing' | { status: number };

export function refusalText(refusal: Refusal, texts: Record<number, string>): string {
  return refusal === 'missing' ? '订单不存在' : (texts[refusal.status] ?? '当前订单状态不能进行此操作');
}
