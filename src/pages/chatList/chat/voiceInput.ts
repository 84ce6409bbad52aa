import { reactive } from 'vue';
import { platform } from '@/platform';
import type { RecordedAudio } from '@/platform';

export const HOLD_LABEL = '按住 说话';
export const RELEASE_LABEL = '松开 结束';
export const SLIDE_HINT = '手指上滑 取消发送';
export const CANCEL_HINT = '松开手指 取消发送';
/** How far up (design units) the finger must slide to cancel. */
export const CANCEL_DISTANCE = 100;

export interface TouchPoint {
  clientY: number;
  identifier: number;
}

/** The parts of a touch event the hold-to-talk area reads. */
export interface TouchLike {
  touches: ArrayLike<TouchPoint>;
  changedTouches?: ArrayLike<TouchPoint>;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Whole minutes and the remaining seconds, two digits each: 75 → "01:15". */
export function durationText(seconds: number): string {
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

function find(list: ArrayLike<TouchPoint> | undefined, id: number): TouchPoint | undefined {
  if (!list) return undefined;
  for (let i = 0; i < list.length; i++) if (list[i].identifier === id) return list[i];
  return undefined;
}

/**
 * Hold-to-talk: finger down starts the recorder, up stops it; sliding up far enough discards.
 * `send` gets the file and its duration text when a recording is to be sent.
 */
export function createVoiceInput(send: (file: RecordedAudio, length: string) => void) {
  const state = reactive({
    /** The recorder has started and the finger is down. */
    recording: false,
    /** The recording is to be discarded. */
    willStop: false,
    /** Whole seconds since the recorder started. */
    recordLength: 0,
    voiceTitle: HOLD_LABEL,
    voiceTips: SLIDE_HINT,
  });
  let start: TouchPoint | null = null;
  let counter: ReturnType<typeof setInterval> | null = null;
  /** Between asking the recorder to start and its answer. */
  let starting = false;
  /** The finger left before the recorder answered; stop it as soon as it has started. */
  let releasedEarly = false;

  function stopCounter() {
    if (counter !== null) clearInterval(counter);
    counter = null;
  }

  function resetLabels() {
    state.voiceTitle = HOLD_LABEL;
    state.voiceTips = SLIDE_HINT;
  }

  function stopRecorder() {
    platform.recorder.stop().then(onRecorderStop, () => {
      stopCounter();
      state.willStop = false;
    });
  }

  function onRecorderStart() {
    starting = false;
    if (releasedEarly) {
      releasedEarly = false;
      stopRecorder();
      return;
    }
    state.recording = true;
    state.voiceTitle = RELEASE_LABEL;
    state.recordLength = 0;
    stopCounter();
    counter = setInterval(() => {
      state.recordLength += 1;
    }, 1000);
  }

  function onRecorderError() {
    starting = false;
    releasedEarly = false;
    state.willStop = false;
    resetLabels();
    platform.ui.toast('无法录音，请允许使用麦克风', { icon: 'none', duration: 2000 });
  }

  function onRecorderStop(file: RecordedAudio) {
    stopCounter();
    if (!state.willStop) {
      if (state.recordLength < 1) platform.ui.toast('说话时间太短', { icon: 'none', position: 'bottom' });
      else send(file, durationText(state.recordLength));
    }
    state.willStop = false;
  }

  function onTouchStart(e: TouchLike) {
    if (e.touches.length !== 1 || state.recording || starting) return;
    const t = e.touches[0];
    start = { clientY: t.clientY, identifier: t.identifier };
    state.willStop = false;
    state.recordLength = 0;
    starting = true;
    releasedEarly = false;
    platform.recorder.start().then(onRecorderStart, onRecorderError);
  }

  function onTouchMove(e: TouchLike) {
    if (!state.recording || !start) return;
    const t = find(e.touches, start.identifier) ?? find(e.changedTouches, start.identifier);
    if (!t) return;
    const up = start.clientY - t.clientY;
    state.willStop = up >= platform.units.upx2px(CANCEL_DISTANCE);
    state.voiceTips = state.willStop ? CANCEL_HINT : SLIDE_HINT;
  }

  function release(discard: boolean) {
    if (discard) state.willStop = true;
    if (starting) {
      releasedEarly = true;
      resetLabels();
      return;
    }
    if (!state.recording) return;
    state.recording = false;
    resetLabels();
    stopRecorder();
  }

  return {
    state,
    onTouchStart,
    onTouchMove,
    /** Finger up. */
    onTouchEnd: () => release(false),
    /** The system took the touch away: the recording is discarded. */
    onTouchCancel: () => release(true),
    /** Leaving the page: nothing recorded is sent. */
    dispose() {
      release(true);
      stopCounter();
    },
  };
}
