import type { MediaService } from '../types';

function pickFiles(count: number, sourceType: Array<'album' | 'camera'>): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.capture = 'environment';
    input.style.display = 'none';
    // Some mobile browsers only open the chooser for inputs that are in the document.
    document.body.appendChild(input);
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, Math.max(1, count));
      done();
      if (files.length === 0) reject({ errMsg: 'chooseImage:fail cancel' });
      else resolve(files.map((file) => URL.createObjectURL(file)));
    });
    input.addEventListener('cancel', () => {
      done();
      reject({ errMsg: 'chooseImage:fail cancel' });
    });
    input.click();
  });
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`cannot load image ${src}`));
    img.src = src;
  });
}

// Mobile Safari refuses canvases above 4096 × 4096 pixels, which today's phone photos exceed.
export const MAX_CANVAS_PIXELS = 4096 * 4096;

/** The picture's size, scaled down in proportion when it has more than `maxPixels` pixels. */
export function fitWithin(width: number, height: number, maxPixels = MAX_CANVAS_PIXELS): { width: number; height: number } {
  if (width * height <= maxPixels) return { width, height };
  const scale = Math.sqrt(maxPixels / (width * height));
  return { width: Math.max(1, Math.floor(width * scale)), height: Math.max(1, Math.floor(height * scale)) };
}

async function compress(path: string, quality: number): Promise<string> {
  const img = await loadImage(path);
  const canvas = document.createElement('canvas');
  const size = fitWithin(img.naturalWidth, img.naturalHeight);
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx || canvas.width === 0 || canvas.height === 0) throw new Error('cannot draw image');
  // JPEG has no alpha; transparent areas would otherwise turn black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
  if (!blob) throw new Error('cannot encode image');
  return URL.createObjectURL(blob);
}

export function createWebMedia(): MediaService {
  return {
    chooseImage: ({ count, sourceType }) => pickFiles(count, sourceType),
    compressImage: (path, quality) => compress(path, quality),
    previewImage({ urls, current }) {
      void import('./imagePreview').then(
        (m) => m.showPreview(urls, Math.max(0, urls.indexOf(current))),
        () => {
          // Its code could not be fetched: nothing opens, as with a tap that missed.
        },
      );
    },
    async readFile(path) {
      const res = await fetch(path);
      if (!res.ok) throw new Error(`cannot read ${path}`);
      return res.blob();
    },
    fileFrom: (blob) => URL.createObjectURL(blob),
  };
}
