// The browser has no soft keyboard to watch: a focused text field stands for an open keyboard.
import type { Keyboard } from '../types';

const TEXT_INPUT_TYPES = new Set([
  '',
  'text',
  'search',
  'email',
  'url',
  'tel',
  'password',
  'number',
]);

function isTextField(target: EventTarget | null): target is HTMLElement {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLTextAreaElement) return !target.readOnly;
  if (target instanceof HTMLInputElement) {
    return !target.readOnly && TEXT_INPUT_TYPES.has(target.type.toLowerCase());
  }
  return target.isContentEditable;
}

export function webKeyboard(doc: Document = document): Keyboard {
  return {
    subscribe(listener) {
      const onIn = (e: FocusEvent) => {
        if (isTextField(e.target)) listener(true);
      };
      // focus moving from one field to another keeps the keyboard up
      const onOut = (e: FocusEvent) => {
        if (isTextField(e.target) && !isTextField(e.relatedTarget)) listener(false);
      };
      doc.addEventListener('focusin', onIn);
      doc.addEventListener('focusout', onOut);
      return () => {
        doc.removeEventListener('focusin', onIn);
        doc.removeEventListener('focusout', onOut);
      };
    },
    dismiss() {
      const active = doc.activeElement;
      if (isTextField(active)) active.blur();
    },
  };
}
