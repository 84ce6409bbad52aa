/*
 * Runs the recorder against a fake audio system and fake timers, where each start-up step
 * (microphone, context, worklet, encoder) can be held back or refused. Tests swap a step on the
 * shared `audio`, start a recording, move the clock and then look at the fake streams, contexts,
 * nodes and encoders. Sample values form a ramp, so a lost, doubled or reordered chunk shows up in
 * what the encoder received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebRecorder, START_LIMIT_MS } from './recorder';
import { deferred } from '@/testing/deferred';
import { FakeMp3Encoder, installFakeAudio, rampChunk, rampValues, type FakeAudio } from '@/testing/fakeAudio';

let audio: FakeAudio;

beforeEach(() => {
  vi.useFakeTimers();
  audio = installFakeAudio();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function recorder() {
  // Looks loadEncoder up at each start, not once here, so a step replaced or restored on `audio`
  // later still takes effect for the same recorder.
  return createWebRecorder(() => audio.loadEncoder());
}

/** Follows a promise without awaiting it: 'pending', 'done', or what it rejected with. */
function track(p: Promise<unknown>) {
  // Callers get the object, not its value, so they can read the outcome again after each move of
  // the clock. Handling the rejection here also keeps a failed start from counting as unhandled.
  const seen: { outcome: unknown } = { outcome: 'pending' };
  p.then(
    () => (seen.outcome = 'done'),
    (err) => (seen.outcome = err),
  );
  return seen;
}

type Step = 'resume' | 'moduleLoad' | 'loadEncoder';

describe('the web recorder', () => {
  it.each<[string, Step]>([
    ['the audio context never resumes', 'resume'],
    ['the capture worklet never loads', 'moduleLoad'],
    ['the encoder never loads', 'loadEncoder'],
  ])('%s: the start fails at its limit, lets go of the microphone and a later start works', async (_, step) => {
    const hung = deferred();
    // Kept so that the same recorder can be started again with a working step after the failure.
    const original = audio[step];
    (audio as Record<Step, () => Promise<unknown>>)[step] = () => hung.promise;
    const rec = recorder();

    const first = track(rec.start());
    // The limit counts from the microphone's answer, which takes no clock time here, so one
    // millisecond before it the start must still be pending.
    await vi.advanceTimersByTimeAsync(START_LIMIT_MS - 1);
    expect(first.outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(first.outcome).toEqual({ errMsg: expect.stringMatching(/^start:fail .*\S/) });
    expect(audio.streams[0].track.stopped).toBe(true);
    expect(audio.contexts[0].state).toBe('closed');

    // The step answering late must not bring the abandoned recording back to life.
    hung.resolve();
    // Moving the clock by 0 ms only lets settled promises run their callbacks. A worklet that
    // loads now still yields a node, which the released recording must disconnect at once.
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.nodes.every((n) => n.connected === 0)).toBe(true);
    // A recording becomes the current one only after its start succeeded, so there is nothing to
    // stop here.
    await expect(rec.stop()).rejects.toEqual({ errMsg: expect.stringMatching(/^stop:fail/) });

    (audio as Record<Step, () => Promise<unknown>>)[step] = original;
    const second = track(rec.start());
    await vi.advanceTimersByTimeAsync(0);
    expect(second.outcome).toBe('done');
    // 480 samples at 48000 Hz last 10 ms, the duration expected below.
    audio.nodes.at(-1)!.emit(rampChunk(1, 480));
    const clip = await rec.stop();
    expect(clip.duration).toBe(10);
    expect(FakeMp3Encoder.made.at(-1)!.samples).toEqual(rampValues(1, 480));
  });

  it('keeps what the microphone gave before the context and the encoder were running, first in the clip', async () => {
    const resumed = deferred();
    const encoder = deferred<typeof FakeMp3Encoder>();
    audio.resume = () => resumed.promise;
    audio.loadEncoder = () => encoder.promise;
    const rec = recorder();

    const started = track(rec.start());
    await vi.advanceTimersByTimeAsync(0);
    // The capture is wired as soon as the microphone stream is there.
    expect(audio.nodes).toHaveLength(1);
    // No encoder yet, so this chunk and the next are queued; they are encoded in order when it
    // arrives, before the last 96 samples go straight in. Together 1152 + 1152 + 96 = 2400
    // samples, or 50 ms at 48000 Hz.
    audio.nodes[0].emit(rampChunk(1, 1152));
    resumed.resolve();
    await vi.advanceTimersByTimeAsync(0);
    audio.nodes[0].emit(rampChunk(1153, 1152));
    expect(started.outcome).toBe('pending');
    encoder.resolve(FakeMp3Encoder);
    await vi.advanceTimersByTimeAsync(0);
    expect(started.outcome).toBe('done');
    audio.nodes[0].emit(rampChunk(2305, 96));

    const clip = await rec.stop();
    expect(FakeMp3Encoder.made).toHaveLength(1);
    expect(FakeMp3Encoder.made[0]).toMatchObject({ channels: 1, sampleRate: 48000 });
    expect(FakeMp3Encoder.made[0].samples).toEqual(rampValues(1, 2400));
    expect(clip.duration).toBe(50);
    expect(audio.streams[0].track.stopped).toBe(true);
  });

  it.each([
    ['answers', true],
    ['is refused', false],
  ])('starts the audio system while the microphone is asked; when it %s', async (_, allowed) => {
    const mic = deferred();
    audio.microphone = () => mic.promise;
    const started = track(recorder().start());
    await vi.advanceTimersByTimeAsync(0);
    // The context's own start can take seconds: it runs beside the permission prompt, not after it.
    expect(audio.contexts.map((c) => c.resumes)).toEqual([1]);
    expect(audio.nodes).toHaveLength(1);
    expect(started.outcome).toBe('pending');

    if (allowed) mic.resolve();
    else mic.reject(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }));
    await vi.advanceTimersByTimeAsync(0);
    const ctx = audio.contexts[0];
    if (allowed) {
      expect(started.outcome).toBe('done');
      // The capture node was wired before the microphone answered, so the source is connected to
      // it as soon as the stream arrives.
      expect(ctx.sources.map((s) => s.connected)).toEqual([1]);
      expect(ctx.state).toBe('running');
    } else {
      expect(started.outcome).toEqual({ errMsg: 'start:fail NotAllowedError: Permission denied' });
      expect(ctx.state).toBe('closed');
      expect(audio.nodes[0].connected).toBe(0);
    }
  });
});
