/*
 * Runs the outbox against a fake platform and a stub channel that takes frames only while `open`
 * is true and keeps the accepted ones in `frames`. A reload is played by a second outbox reading
 * the same device store, so its memory starts empty while the kept entries are found again.
 * `stored` is what the back-end answers when asked which texts it already has. Time stands still
 * unless a test advances it, which sets when echo waits end and lets background flushes finish.
 */
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest';
import { installFakePlatform, ok } from '@/testing/fakePlatform';
import type { FakePlatform } from '@/testing/fakePlatform';
import { AppState } from '@/app/state';
import { installChannel, notifyChannelOpen } from '@/app/channel';
import { endSession } from '@/config/session';
import { dispatch } from '@/app/channel/dispatcher';
import { chatRecord, fakeBackEnd, type FakeBackEnd } from '@/testing';
import type { ChatRecord } from '@/types/chat';
import { createOutbox, outbox } from './outbox';

const ME = 1;
const PEER = '101';
const TO = { peer: PEER, chatId: '7' };

let p: FakePlatform;
let backEnd: FakeBackEnd;
let open: boolean;
let frames: string[];
let stored: ChatRecord[];

const textOf = (frame: string) => (JSON.parse(frame) as { content: string }).content;
/**
 * `addTime` is in seconds, as the replay multiplies it by 1000 before comparing it with `sentAt`.
 */
const mine = (content: string, addTime = Math.floor(Date.now() / 1000)) => chatRecord({ sendUid: ME, receiveUid: Number(PEER), type: 'text', content, addTime });
const echo = (content: string) => dispatch(JSON.stringify({ type: 'send', status: 200, message: JSON.stringify(mine(content)) }));

/** A reload: the module's memory is gone, the device store is not. */
async function reload() {
  // Only the outbox starts anew. Echo waits live in unsentTexts and keep running, so letting 10
  // seconds pass after a reload would make the old outbox drop its entry from the store too.
  const fresh = createOutbox();
  await fresh.load();
  return fresh;
}

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  AppState.userInfo = { uid: ME } as typeof AppState.userInfo;
  open = false;
  frames = [];
  stored = [];
  installChannel({ sendMsg: (t) => (open ? (frames.push(t), true) : false) });
  // Reads `stored` at each request, so a test may replace the list after setup.
  backEnd = fakeBackEnd(p.http, { '/chatrecord/list': () => ok(stored) });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('texts sent while the channel is down', () => {
  it('outlive a reload and go out in order, once, when the channel opens', async () => {
    await outbox.load();
    // The first text is tried on the channel and turned down. The next ones are not tried
    // directly, because an older text waits without being in flight; they ask for a flush and
    // answer false.
    for (const t of ['一', '二', '三']) expect(outbox.text(TO, t)).toBe(false);
    const after = await reload();
    // The clock does not move, so the keys share their time part and only the counter behind it
    // keeps the order.
    expect(after.pendingFor(PEER).map((e) => e.item.kind === 'text' && e.item.content)).toEqual(['一', '二', '三']);
    expect(after.pendingFor('202')).toEqual([]);
    open = true;
    await after.flush();
    // No echo has come, so the entries are still listed, but a set `sentAt` makes the second run
    // pass over them.
    await after.flush();
    expect(frames.map(textOf)).toEqual(['一', '二', '三']);
    expect(JSON.parse(frames[0])).toEqual({ receiveUid: PEER, content: '一', type: 'text' });
  });

  it('a new text never overtakes one that still waits', async () => {
    await outbox.load();
    outbox.text(TO, '先');
    open = true;
    outbox.text(TO, '后');
    // The second text left through a flush, not inside `text()`, so its promises need a turn
    // first.
    await vi.advanceTimersByTimeAsync(0);
    expect(frames.map(textOf)).toEqual(['先', '后']);
  });

  it('the channel opening replays them; each echo, however late, ends its wait and nothing goes twice', async () => {
    await outbox.load();
    outbox.text(TO, '好');
    outbox.text(TO, '好');
    open = true;
    notifyChannelOpen();
    await vi.advanceTimersByTimeAsync(0);
    expect(frames.map(textOf)).toEqual(['好', '好']);
    await vi.advanceTimersByTimeAsync(8000);
    // Echoes are matched by words, oldest first, so two equal texts need two echoes. At 8000 ms
    // both still fall within the 10000 ms wait.
    echo('好');
    echo('好');
    notifyChannelOpen();
    await vi.advanceTimersByTimeAsync(20000);
    expect(frames).toHaveLength(2);
    expect(outbox.pendingFor(PEER)).toEqual([]);
    expect(await p.kept.entries('outbox')).toEqual([]);
  });
});

describe('texts that went out just before a reload, their echo unseen', () => {
  // Each row gives the stored history and the frames expected after the reload. A match needs
  // `addTime * 1000 >= sentAt - 120000`: a copy stamped a few seconds before sending passes, while
  // 1,000,000 seconds lies decades too early.
  it.each([
    ['the back-end stored it: it is not sent again', [mine('到了')], []],
    ['it never arrived: it goes out once', [], ['到了']],
    ['a text of the same words from long before does not count', [mine('到了', 1_000_000)], ['到了']],
  ])('%s', async (_name, history, resent) => {
    open = true;
    await outbox.load();
    outbox.text(TO, '到了');
    frames = [];
    const after = await reload();
    stored = history;
    await after.flush();
    await after.flush();
    expect(frames.map(textOf)).toEqual(resent);
    // One request for two flushes: after the first, the text is either dropped or in flight again,
    // so nothing is left to check.
    expect(backEnd.sent('/chatrecord/list')).toEqual([{ pageNum: 0, pageSize: 20, tops: 0, receiveUid: PEER, chatId: '7' }]);
  });
});

describe('a reload in the very moment a text goes out', () => {
  it('finds it marked as sent, so the stored copy is checked for instead of sending it again', async () => {
    let seenAtSend: Promise<Array<{ value: unknown }>> = Promise.resolve([]);
    installChannel({
      sendMsg: (t) => {
        // What the device holds when the frame leaves (read now, taken later): all a reload at this moment would find.
        seenAtSend = p.kept.entries('outbox');
        frames.push(t);
        return true;
      },
    });
    await outbox.load();
    outbox.text(TO, '马上到');
    // Adding the text had already saved it with `sentAt` null; a number here proves the second
    // save came before the frame.
    expect((await seenAtSend).map((e) => e.value)).toEqual([expect.objectContaining({ content: '马上到', sentAt: expect.any(Number) })]);
  });
});

describe('pictures and recordings kept while offline', () => {
  it('are uploaded in order when the network is back and their frames relayed', async () => {
    let online = false;
    p.http.uploadHandler = (req) => {
      // A failure without an answer keeps the entry and stops the run, whereas a refusal by the
      // back-end would drop it.
      if (!online) throw { errMsg: 'uploadFile:fail' };
      return { statusCode: 200, headers: {}, data: JSON.stringify({ status: 200, msg: 'ok', data: `frame:${req.formData.length ?? 'image'}` }), errMsg: '' };
    };
    await outbox.load();
    outbox.media(TO, new Blob(['jpeg']));
    outbox.text(TO, '看图');
    outbox.media(TO, new Blob(['mp3']), '00:05');
    open = true;
    await outbox.flush();
    // The channel is open, yet the text stays behind the picture whose upload failed.
    expect(frames).toEqual([]);
    const kept = await p.kept.entries<{ kind: string; file?: Blob }>('outbox');
    expect(kept.map((e) => e.value.kind)).toEqual(['image', 'text', 'voice']);
    expect(await kept[0].value.file?.text()).toBe('jpeg');
    online = true;
    await (await reload()).flush();
    expect(frames.map((f) => (f.startsWith('frame:') ? f : textOf(f)))).toEqual(['frame:image', '看图', 'frame:00:05']);
    expect(p.http.uploads.slice(-2).map((u) => u.formData)).toEqual([{ receiveUid: PEER }, { receiveUid: PEER, length: '00:05' }]);
  });
});

describe('the end of a session', () => {
  it('wipes what waits, here and on the device, and nothing of it goes out later', async () => {
    await outbox.load();
    outbox.text(TO, '私事');
    outbox.media(TO, new Blob(['jpeg']));
    // Lets the writes reach the device first, so that the wipe has something to remove.
    await vi.advanceTimersByTimeAsync(0);
    endSession();
    await vi.advanceTimersByTimeAsync(0);
    expect(outbox.pendingFor(PEER)).toEqual([]);
    expect(await p.kept.entries('outbox')).toEqual([]);
    open = true;
    notifyChannelOpen();
    // Both ways back are tried: the old outbox through the channel opening, and a new one through
    // the device store.
    await (await reload()).flush();
    expect(frames).toEqual([]);
    expect(p.http.uploads).toEqual([]);
  });
});
