// Pictures and recordings going out: uploaded under the mask, then their frames relayed; one that gets
// no answer, or is made while the app is offline, waits on the device for the network.
import { platform } from '@/platform';
import type { RecordedAudio } from '@/platform';
import { toast } from '@/common/toast';
import { channel } from '@/app/channel';
import * as chatApi from '@/api/chat';
import { errorOpen } from '@/common/errorOpen';
import { compressImg } from '@/common/media';
import { createSubmit } from '@/common/submit';
import { isUnanswered } from '@/config/request';
import { outbox } from '@/features/chat/outbox';
import type { ChatContext } from './chatContext';
import { MAX_PICTURES, RELAY_WAITS_TEXT } from './chatTexts';

/** Relays an upload's frame; false when it waits for the channel. */
function relay(data: unknown): boolean {
  return typeof data === 'string' && data !== '' ? channel.relayMsg(data) : true;
}

export function createMediaSending(ctx: ChatContext) {
  const { state } = ctx;

  /** An upload that got no answer at all: the file waits on the device for the network. */
  async function keepForLater(path: string, length?: string): Promise<boolean> {
    try {
      outbox.media(ctx.address(), await platform.media.readFile(path), length);
      return true;
    } catch {
      return false;
    }
  }

  /** What waits on the device is said once it is there; a recording that could not be kept is an error. */
  async function keepVoice(path: string, length: string, err?: unknown): Promise<undefined> {
    if (await keepForLater(path, length)) toast(RELAY_WAITS_TEXT);
    else if (err !== undefined) errorOpen(err);
    return undefined;
  }

  // Recordings overlap (a second one may finish while the first uploads); each is shown under the mask.
  const voiceSend = createSubmit<boolean, [RecordedAudio, string]>({
    call: async (file, length) => relay((await chatApi.sendVoice(file.tempFilePath, { receiveUid: state.where.receiveUid, length })).data),
    loading: '发送中...',
    after: (sent) => {
      if (!sent) toast(RELAY_WAITS_TEXT);
    },
    // An upload that got no answer waits on the device; any answer that refused is shown.
    fail: (err, file, length) => void (isUnanswered(err) ? keepVoice(file.tempFilePath, length, err) : errorOpen(err)),
    overlap: true,
    nav: ctx.nav,
    whileOffline: (file, length) => keepVoice(file.tempFilePath, length),
  });

  async function sendVoice(file: RecordedAudio, length: string) {
    await voiceSend.run(file, length);
  }

  /** Compresses and uploads one picture: 'sent'; 'waits', its frame, for the channel; 'kept' on the device for the network. */
  async function sendPicture(picture: string, keepOnly: boolean): Promise<'sent' | 'waits' | 'kept'> {
    let compressed: string;
    try {
      compressed = await compressImg(picture);
    } catch (message) {
      throw { msg: String(message) };
    }
    // Once the network is gone the rest wait on the device too, in order, behind the first.
    if (keepOnly && (await keepForLater(compressed))) return 'kept';
    try {
      const res = await chatApi.sendImage(compressed, { receiveUid: state.where.receiveUid });
      return relay(res.data) ? 'sent' : 'waits';
    } catch (err) {
      if (isUnanswered(err) && (await keepForLater(compressed))) return 'kept';
      throw err;
    }
  }

  const pictureSend = createSubmit<'sent' | 'waits' | 'kept', [string, number, boolean]>({
    call: (picture, _at, keepOnly) => sendPicture(picture, keepOnly),
    loading: (_picture, at) => `发送第${at + 1}张图片中...`,
    after: 'stay',
    nav: ctx.nav,
    whileOffline: (picture) => sendPicture(picture, true),
  });

  async function sendPictures() {
    let chosen: string[];
    try {
      chosen = await platform.media.chooseImage({ count: MAX_PICTURES, sourceType: ['album', 'camera'] });
    } catch {
      return; // cancelled
    }
    const pictures = chosen.slice(0, MAX_PICTURES);
    let offline = false;
    let waiting = false;
    for (let i = 0; i < pictures.length; i++) {
      const outcome = await pictureSend.run(pictures[i], i, offline);
      // Failed (shown by the helper) or the page is going: the rest are not sent.
      if (outcome === undefined) return;
      if (outcome === 'kept') offline = true;
      if (outcome !== 'sent') waiting = true;
    }
    if (waiting) toast(RELAY_WAITS_TEXT);
  }

  return { sendVoice, sendPictures };
}
