import type { KeyboardService } from '../types';

// Smaller differences are browser chrome (address bar) moving, not a keyboard.
const MIN_KEYBOARD = 80;

/**
 * The keyboard is what covers the bottom of the layout viewport: the visual viewport shrinks
 * over it while the layout (and our fixed shell) keeps its size.
 */
export function createWebKeyboard(): KeyboardService {
  const listeners = new Set<(h: number) => void>();
  let last = 0;

  function measure(): number {
    const vv = window.visualViewport;
    if (!vv) return 0;
    const covered = Math.round(window.innerHeight - vv.height - vv.offsetTop);
    return covered >= MIN_KEYBOARD ? covered : 0;
  }

  function update() {
    const h = measure();
    if (h === last) return;
    last = h;
    listeners.forEach((l) => l(h));
  }

  function bind() {
    window.visualViewport?.addEventListener('resize', update);
    window.visualViewport?.addEventListener('scroll', update);
    window.addEventListener('resize', update);
  }

  function unbind() {
    window.visualViewport?.removeEventListener('resize', update);
    window.visualViewport?.removeEventListener('scroll', update);
    window.removeEventListener('resize', update);
  }

  return {
    height: () => (listeners.size ? last : measure()),
    onHeightChange(cb) {
      if (listeners.size === 0) {
        last = measure();
        bind();
      }
      listeners.add(cb);
      return () => {
        listeners.delete(cb);
        if (listeners.size === 0) unbind();
      };
    },
  };
}
