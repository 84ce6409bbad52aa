// Hold-to-talk on the web recorder itself, with the browser's audio objects faked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, platform } from '@/platform';
import type { FakeUi } from '@/testing/fakePlatform';
import { createWebRecorder, START_LIMIT_MS } from '@/platform/web/recorder';
import { deferred } from '@/testing/deferred';
import { installFakeAudio, rampChunk, type FakeAudio } from '@/testing/fakeAudio';
import { createVoiceInput, HOLD_LABEL, RELEASE_LABEL, SLIDE_HINT } from './voiceInput';

const FAILURE_TEXT = '无法录音，请允许使用麦克风';

let audio: FakeAudio;

beforeEach(() => {
  vi.useFakeTimers();
  audio = installFakeAudio();
  // Each hold reads platform.recorder afresh, so the real web recorder over the faked audio has to
  // be installed before a test's first hold.
  installPlatform({ recorder: createWebRecorder(() => audio.loadEncoder()) });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const finger = (clientY = 500) => ({ touches: [{ clientY, identifier: 1 }] });

describe('hold-to-talk when the audio system does not start', () => {
  it.each([
    ['the finger stays down', false],
    ['the finger left while it was starting', true],
  ])('%s: the failure text shows at the limit, the area is ready and the next hold records', async (_, releasedEarly) => {
    const sent: string[] = [];
    const voice = createVoiceInput((_file, length) => sent.push(length));
    // This promise never settles, so only the recorder's own time limit can end the start.
    audio.resume = () => new Promise<void>(() => {});

    voice.onTouchStart(finger());
    // While the start is pending, the release only notes that the finger left; the failure must
    // still clear the starting flag, or the next onTouchStart would return at once.
    if (releasedEarly) voice.onTouchEnd();
    await vi.advanceTimersByTimeAsync(START_LIMIT_MS - 1);
    expect((platform.ui as FakeUi).toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect((platform.ui as FakeUi).toasts).toEqual([FAILURE_TEXT]);
    expect(voice.state).toMatchObject({ recording: false, willStop: false, voiceTitle: HOLD_LABEL, voiceTips: SLIDE_HINT });
    // The late finger-up finds neither a pending start nor a recording, so it changes nothing.
    if (!releasedEarly) voice.onTouchEnd();

    const resumed = deferred();
    audio.resume = () => resumed.promise;
    voice.onTouchStart(finger());
    resumed.resolve();
    // Advancing by 0 ms lets the promise callbacks run without moving the one-second counter.
    await vi.advanceTimersByTimeAsync(0);
    expect(voice.state).toMatchObject({ recording: true, voiceTitle: RELEASE_LABEL });
    audio.nodes.at(-1)!.emit(rampChunk(1, 1152));
    // Two ticks make recordLength 2, which is sent as "00:02"; below 1 the page would show a toast
    // instead of sending.
    await vi.advanceTimersByTimeAsync(2000);
    voice.onTouchEnd();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual(['00:02']);
    expect((platform.ui as FakeUi).toasts).toEqual([FAILURE_TEXT]);
  });
});
