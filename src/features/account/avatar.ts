import { isUrl } from '@/common/format';

const DEFAULT_AVATAR = '/static/image/default-avatar.png';

/** The address of the technician's avatar; the default picture when there is none. */
export function avatarSrc(image: string | null | undefined): string {
  return image ? isUrl(image) : DEFAULT_AVATAR;
}

/** An avatar that cannot be loaded gives way to the default picture. */
export function onAvatarError(ev: Event): void {
  const img = ev.target as HTMLImageElement;
  if (!img.src.endsWith(DEFAULT_AVATAR)) img.src = DEFAULT_AVATAR;
}
