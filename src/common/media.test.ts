/*
 * Runs the image helpers against a fake platform, installed again before each test, and checks
 * what reaches its media calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { API_BASE } from '@/config/env';
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform';
import { chooseImage, compressImg } from './media';

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});

describe('chooseImage', () => {
  it('completes the caller list in place and previews it at the current image', () => {
    const images = ['/a.png', 'https://x.cn/b.png'];
    chooseImage('/a.png', images);
    expect(images).toEqual([`${API_BASE}/a.png`, 'https://x.cn/b.png']);
    expect(p.media.previews).toEqual([{ urls: images, current: `${API_BASE}/a.png` }]);
  });
});

describe('compressImg', () => {
  it('compresses at quality 80, ignoring further arguments', async () => {
    const compress = vi.spyOn(p.media, 'compressImage');
    await expect(compressImg('blob:http://localhost/1', 1024, 'image/png')).resolves.toBe('blob:http://localhost/1#compressed');
    // The matcher compares the whole argument list, so forwarding 1024 or the type would fail
    // here.
    expect(compress).toHaveBeenCalledWith('blob:http://localhost/1', 80);
  });

  it('fails with "图片压缩失败"', async () => {
    p.media.compressFails = true;
    // The helper throws a bare string, not an Error, hence the comparison by value.
    await expect(compressImg('blob:http://localhost/1')).rejects.toBe('图片压缩失败');
  });
});
