// Focus and naming helpers for Vant's pop-ups, toasts and dialogs: the views' sheets and the web UI service use them.
import type { Directive } from 'vue';

/**
 * `overlay-props` for a van-popup: a tap on the mask still closes it, but the mask is no button to
 * assistive technology (Escape closes a pop-up that has a focus trap).
 */
export const QUIET_MASK = { lockScroll: true, role: undefined, tabindex: undefined, 'aria-hidden': 'true' } as const;

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

export function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]'));
}

export type TrapValue = boolean | { open: boolean; close?: () => void };

interface Trap {
  container: HTMLElement;
  returnTo: HTMLElement | null;
  close?: () => void;
}

// Pop-ups open over each other (a picker over a panel): only the top one handles keys.
const stack: Trap[] = [];
const traps = new WeakMap<HTMLElement, Trap>();

function onKeydown(event: KeyboardEvent): void {
  const trap = stack[stack.length - 1];
  if (!trap) return;
  if (event.key === 'Escape' && trap.close) {
    event.preventDefault();
    trap.close();
    return;
  }
  if (event.key !== 'Tab') return;
  const { container } = trap;
  const items = focusablesIn(container);
  const active = document.activeElement;
  if (items.length === 0) {
    event.preventDefault();
    container.focus();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  if (!(active instanceof Node) || !container.contains(active)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (event.shiftKey && (active === first || active === container)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

const parts = (value: TrapValue) => (typeof value === 'boolean' ? { open: value, close: undefined } : value);

function activate(el: HTMLElement, close?: () => void): void {
  if (traps.has(el)) return;
  // The pop-up's own element (role dialog, focusable) holds focus; the directive sits on its content.
  const container = el.closest<HTMLElement>('[role="dialog"]') ?? el;
  const returnTo = document.activeElement instanceof HTMLElement && !container.contains(document.activeElement) ? document.activeElement : null;
  const trap: Trap = { container, returnTo, close };
  traps.set(el, trap);
  stack.push(trap);
  if (stack.length === 1) document.addEventListener('keydown', onKeydown, true);
  // Not the first field: that would open the phone's keyboard.
  setTimeout(() => {
    if (traps.get(el) === trap && !container.contains(document.activeElement)) container.focus({ preventScroll: true });
  });
}

function deactivate(el: HTMLElement): void {
  const trap = traps.get(el);
  if (!trap) return;
  traps.delete(el);
  stack.splice(stack.indexOf(trap), 1);
  if (stack.length === 0) document.removeEventListener('keydown', onKeydown, true);
  const { returnTo } = trap;
  if (returnTo?.isConnected) returnTo.focus({ preventScroll: true });
}

/**
 * `v-focus-trap="open"` (or `{ open, close }`) on a pop-up's content: while open, Tab and Shift+Tab
 * stay inside the pop-up and Escape calls `close`; on close, focus returns where it was.
 */
export const vFocusTrap: Directive<HTMLElement, TrapValue> = {
  mounted(el, binding) {
    const { open, close } = parts(binding.value);
    if (open) activate(el, close);
  },
  updated(el, binding) {
    const { open, close } = parts(binding.value);
    const trap = traps.get(el);
    if (open && !trap) activate(el, close);
    else if (!open && trap) deactivate(el);
    else if (trap) trap.close = close;
  },
  beforeUnmount(el) {
    deactivate(el);
  },
};

/** After a Vant toast or dialog opened by a function call: a toast is a live status, a dialog is named by its title. */
export function nameVantPopups(root: ParentNode = document): void {
  root.querySelectorAll<HTMLElement>('.van-toast').forEach((toast) => {
    toast.setAttribute('role', 'status');
    toast.setAttribute('aria-live', 'polite');
    toast.removeAttribute('tabindex');
  });
  root.querySelectorAll<HTMLElement>('.van-dialog').forEach((dialog, i) => {
    const header = dialog.querySelector<HTMLElement>('.van-dialog__header');
    if (!header) return;
    header.id ||= `van-dialog-title-${i}`;
    dialog.setAttribute('aria-labelledby', header.id);
    dialog.setAttribute('aria-modal', 'true');
  });
}
