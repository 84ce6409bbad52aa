import { platform } from '@/platform';
import { isUrl } from './format';

/** Opens the full-screen preview on `images` at `current`. The list is completed to absolute addresses in place. */
export function chooseImage(current: string, images: string[]): void {
  images.forEach((image, i) => {
    images[i] = isUrl(image);
  });
  platform.media.previewImage({ urls: images, current: isUrl(current) });
}

/** Compresses a local image at quality 80; resolves with the copy's path, fails with "图片压缩失败". */
export async function compressImg(path: string, ..._ignored: unknown[]): Promise<string> {
  try {
    return await platform.media.compressImage(path, 80);
  } catch {
    throw '图片压缩失败';
  }
}
