import { reactive } from 'vue';
import { platform } from '@/platform';
import type { Query } from '@/platform';
import { toast } from '@/common/toast';
import { AVATAR_EVENT } from './maintain';

export interface CropSettings {
  /** Side of the written image in px. */
  destWidth: number;
  /** Side of the square frame on screen in px. */
  rectWidth: number;
  fileType: 'jpg' | 'png';
}

const DEFAULTS: CropSettings = { destWidth: 300, rectWidth: 200, fileType: 'jpg' };

function side(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 50 && n <= 2000 ? n : fallback;
}

export function cropSettings(query: Query): CropSettings {
  return {
    destWidth: side(query.destWidth, DEFAULTS.destWidth),
    rectWidth: side(query.rectWidth, DEFAULTS.rectWidth),
    fileType: query.fileType === 'png' ? 'png' : 'jpg',
  };
}

/** What the view hands over: the square under the frame, drawn at `destWidth`, as a local file. */
export type CropRenderer = (settings: CropSettings) => Promise<string>;

export function createAvatarCropperPage() {
  const state = reactive({ settings: { ...DEFAULTS }, image: '', busy: false });

  async function choose(): Promise<void> {
    let paths: string[];
    try {
      paths = await platform.media.chooseImage({ count: 1, sourceType: ['album', 'camera'] });
    } catch {
      return; // cancelled: the page keeps what it shows
    }
    if (paths[0]) state.image = paths[0];
  }

  return {
    state,

    onLoad(query: Query): void {
      state.settings = cropSettings(query);
      void choose();
    },

    choose,

    /** Writes the crop, hands its path over and goes back. */
    async confirm(render: CropRenderer): Promise<void> {
      if (!state.image || state.busy) return;
      state.busy = true;
      let path: string;
      try {
        path = await render(state.settings);
      } catch {
        state.busy = false;
        toast('图片处理失败，请重新选择');
        return;
      }
      platform.bus.emit(AVATAR_EVENT, path);
      platform.nav.back();
    },
  };
}

export type AvatarCropperPage = ReturnType<typeof createAvatarCropperPage>;
