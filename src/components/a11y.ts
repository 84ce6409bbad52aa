// Small accessibility helpers for Vant's pickers.
import type { Directive } from 'vue';

/**
 * Keeps each root's observer from mounting to unmounting, so that beforeUnmount can disconnect the
 * one mounted made. The keys are weak, so an entry does not keep a removed element alive.
 */
const observers = new WeakMap<HTMLElement, MutationObserver>();

function pickerRoles(root: HTMLElement, names: readonly string[]): void {
  // Names go to columns by position: with ['年', '月'] the second column is labelled 月, and a third
  // would get the role but no label.
  root.querySelectorAll<HTMLElement>('.van-picker-column__wrapper').forEach((list, i) => {
    if (list.getAttribute('role') !== 'listbox') list.setAttribute('role', 'listbox');
    if (names[i] && list.getAttribute('aria-label') !== names[i]) list.setAttribute('aria-label', names[i]);
  });
  root.querySelectorAll<HTMLElement>('.van-picker-column__item').forEach((item) => {
    if (item.getAttribute('role') !== 'option') item.setAttribute('role', 'option');
    const selected = String(item.classList.contains('van-picker-column__item--selected'));
    if (item.getAttribute('aria-selected') !== selected) item.setAttribute('aria-selected', selected);
  });
}

/**
 * Listens on the picker's root and finds the item from the event's target, so items drawn later
 * need no listener of their own.
 */
function onPickerKey(event: KeyboardEvent): void {
  const item = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>('.van-picker-column__item') : null;
  if (item && (event.key === 'Enter' || event.key === ' ')) {
    // Stops the key's own default, such as Space scrolling the page, before the click picks the
    // item.
    event.preventDefault();
    item.click();
  }
}

/**
 * `v-picker-roles="['年', '月']"` on a van-picker or van-date-picker: its columns, drawn as lists of
 * buttons, become named listboxes of options (Enter or Space picks one), as they behave.
 */
export const vPickerRoles: Directive<HTMLElement, readonly string[]> = {
  mounted(el, binding) {
    const apply = () => pickerRoles(el, binding.value ?? []);
    apply();
    const observer = new MutationObserver(apply);
    // Scrolling to another option changes classes and new data changes children, so both run the
    // roles again. The filter leaves out role and aria attributes, so what pickerRoles writes does
    // not wake the observer.
    observer.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    observers.set(el, observer);
    el.addEventListener('keydown', onPickerKey);
  },
  beforeUnmount(el) {
    observers.get(el)?.disconnect();
    observers.delete(el);
    el.removeEventListener('keydown', onPickerKey);
  },
};
