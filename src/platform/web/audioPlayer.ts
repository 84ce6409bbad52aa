/*
 * Plays one clip at a time. The shared current variable says which element counts: a handler whose
 * element is no longer current does nothing, so a replaced clip stays silent and onEnd runs at
 * most once per play().
 */
import type { AudioPlayerService } from '../types';

export function createWebAudioPlayer(): AudioPlayerService {
  let current: { audio: HTMLAudioElement; detach(): void } | null = null;

  function stop() {
    if (!current) return;
    const { audio, detach } = current;
    // Cleared before pause(), whose rejection of a pending play() then finds another current or
    // none.
    current = null;
    detach();
    audio.pause();
    // Drops the decoder and the network fetch of the file.
    audio.removeAttribute('src');
    audio.load();
  }

  return {
    play(src, onEnd) {
      stop();
      const audio = new Audio();
      audio.preload = 'auto';
      const ended = () => {
        if (current?.audio !== audio) return;
        stop();
        // Called after stop(), so onEnd may start the next clip without having it stopped.
        onEnd();
      };
      const failed = (err: unknown) => {
        if (current?.audio !== audio) return;
        stop();
        onEnd(err ?? audio.error ?? new Error('audio failed'));
      };
      const onError = () => failed(audio.error);
      audio.addEventListener('ended', ended);
      audio.addEventListener('error', onError);
      current = {
        audio,
        detach: () => {
          audio.removeEventListener('ended', ended);
          audio.removeEventListener('error', onError);
        },
      };
      audio.src = src;
      audio.play().catch((err: unknown) => {
        // A pause() from stop() also rejects play(); that one is not a failure.
        if (current?.audio === audio) failed(err);
      });
    },
    stop,
  };
}
