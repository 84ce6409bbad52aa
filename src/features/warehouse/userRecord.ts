import { getUserInfo } from '@/app/session';
import { AppState } from '@/app/state';
import type { UserInfo } from '@/types';

/** The technician's record: at once when it is there, else fetched; null when it cannot be had. */
export async function technicianRecord(): Promise<UserInfo | null> {
  if (AppState.userInfo) return AppState.userInfo;
  try {
    const res = await getUserInfo();
    return (res.data ?? AppState.userInfo ?? null) as UserInfo | null;
  } catch {
    return null;
  }
}
