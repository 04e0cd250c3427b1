/*
 * Draws toasts, waiting boxes, message dialogs and action sheets as elements in one layer, and
 * turns the user's choice into a settled promise. Dialogs, sheets and presented panels share a
 * stack whose last entry is the top-most, and a button press or a dismissal takes the entry off
 * before the promise resolves. Waiting boxes are tracked in a separate set, and toasts remove
 * themselves by timer. Closing everything empties the stack through each entry's own dismissal, so
 * callers that still wait get an answer.
 */
import type { ActionSheetOptions, DialogsApi, WaitingBox } from '../api';
import { el } from './element';

/** How long a toast stays, in milliseconds. */
export const TOAST_MS = 2000;

/**
 * An entry of the modal stack. Its dismiss has to lead to closeModal, because closeAll repeats
 * until the stack is empty.
 */
interface Modal {
  element: HTMLElement;
  /** Closes the dialog as if the user dismissed it (the back key, a tap beside a sheet). */
  dismiss(): void;
}

export interface ShellDialogs extends DialogsApi {
  /** Dismisses the top-most modal dialog; false when none is open. */
  dismissTop(): boolean;
  /** Removes every dialog (the application ends). */
  closeAll(): void;
  /**
   * Shows a panel of the shell's own (the file viewer) as the top-most modal: the back key runs
   * `dismiss`. Gives the function that takes it away.
   */
  present(element: HTMLElement, dismiss: () => void): () => void;
}

/** The phone's native dialogs, drawn in `layer` above every window. */
export function createDialogs(layer: HTMLElement): ShellDialogs {
  const doc = layer.ownerDocument;
  const toasts = el(doc, 'div', 'qm-toasts');
  layer.appendChild(toasts);
  const modals: Modal[] = [];
  // Waiting boxes stay out of the modal stack, so dismissTop passes over them and returns false
  // when nothing else is open.
  const boxes = new Set<HTMLElement>();

  const openModal = (element: HTMLElement, dismiss: () => void): Modal => {
    const modal: Modal = { element, dismiss };
    modals.push(modal);
    layer.appendChild(element);
    return modal;
  };
  // Works for an entry at any depth, not just the top one. A second call for the same entry
  // changes nothing: it is no longer found, and removing a detached element has no effect.
  const closeModal = (modal: Modal): void => {
    const at = modals.indexOf(modal);
    if (at >= 0) modals.splice(at, 1);
    modal.element.remove();
  };

  /** A centred dialog with a title, a message, optionally an input, and buttons in a row. */
  const dialog = (
    kind: string,
    message: string,
    title: string,
    buttons: string[],
    input: { hint: string } | null,
  ): Promise<{ index: number; value: string }> =>
    new Promise((resolve) => {
      const mask = el(doc, 'div', `qm-mask qm-dialog-mask qm-${kind}`);
      const box = el(doc, 'div', 'qm-dialog');
      box.setAttribute('role', kind === 'alert' ? 'alertdialog' : 'dialog');
      box.setAttribute('aria-modal', 'true');
      if (title) box.appendChild(el(doc, 'div', 'qm-dialog-title', title));
      if (message) box.appendChild(el(doc, 'div', 'qm-dialog-message', message));
      let field: HTMLInputElement | null = null;
      if (input) {
        field = el(doc, 'input', 'qm-dialog-input');
        field.type = 'text';
        field.placeholder = input.hint;
        box.appendChild(field);
      }
      const row = el(doc, 'div', 'qm-dialog-buttons');
      // Filled in only once the mask is on the stack; the handlers below read it when they run, by
      // which time it is set.
      let modal: Modal | null = null;
      const answer = (index: number): void => {
        if (modal) closeModal(modal);
        // The typed text is given with every answer, so a dismissed prompt yields index -1
        // together with what was in the field. Without a field the value is an empty string.
        resolve({ index, value: field?.value ?? '' });
      };
      buttons.forEach((label, index) => {
        const button = el(doc, 'button', 'qm-dialog-button', label);
        button.type = 'button';
        button.addEventListener('click', () => answer(index));
        row.appendChild(button);
      });
      box.appendChild(row);
      mask.appendChild(box);
      modal = openModal(mask, () => answer(-1));
      if (field) {
        field.addEventListener('keydown', (event) => {
          // Enter counts as the last button: with the default pair 取消, 确定 it answers 2 - 1 = 1,
          // the confirming one.
          if (event.key === 'Enter') answer(buttons.length - 1);
        });
        // Focus works only on an element that is in the document, so this comes after openModal.
        field.focus();
      }
    });

  const api: ShellDialogs = {
    toast(message) {
      const toast = el(doc, 'div', 'qm-toast', String(message));
      toast.setAttribute('role', 'status');
      toasts.appendChild(toast);
      setTimeout(() => {
        toast.classList.add('qm-toast-leaving');
        // The toast stays 250 ms more with its leaving class, so it is gone about 2250 ms after it
        // appeared. If closeAll removed it earlier, the timers act on a detached element and do no
        // harm.
        setTimeout(() => toast.remove(), 250);
      }, TOAST_MS);
    },

    showWaiting(title = '') {
      const mask = el(doc, 'div', 'qm-mask qm-waiting-mask');
      const box = el(doc, 'div', 'qm-waiting');
      box.setAttribute('role', 'progressbar');
      box.appendChild(el(doc, 'div', 'qm-spinner'));
      const label = el(doc, 'div', 'qm-waiting-title', title);
      box.appendChild(label);
      mask.appendChild(box);
      layer.appendChild(mask);
      boxes.add(mask);
      const handle: WaitingBox = {
        setTitle: (text) => void (label.textContent = text),
        // May be called after closeWaiting has already taken the box away; both steps then do
        // nothing.
        close: () => {
          boxes.delete(mask);
          mask.remove();
        },
      };
      return handle;
    },

    closeWaiting() {
      for (const mask of boxes) mask.remove();
      boxes.clear();
    },

    // The index is dropped, so a press of the button and a dismissal look the same to the caller.
    async alert(message, title, button) {
      await dialog('alert', message, title, [button || '确定'], null);
    },

    async confirm(message, title, buttons) {
      const labels = buttons.length > 0 ? buttons : ['确定'];
      return (await dialog('confirm', message, title, labels, null)).index;
    },

    async prompt(message, hint, title, buttons) {
      const labels = buttons.length > 0 ? buttons : ['取消', '确定'];
      return dialog('prompt', message, title, labels, { hint });
    },

    actionSheet(options: ActionSheetOptions) {
      return new Promise<number>((resolve) => {
        const mask = el(doc, 'div', 'qm-mask qm-actionsheet-mask');
        const sheet = el(doc, 'div', 'qm-actionsheet');
        sheet.setAttribute('role', 'dialog');
        let modal: Modal | null = null;
        const answer = (index: number): void => {
          if (modal) closeModal(modal);
          resolve(index);
        };
        const group = el(doc, 'div', 'qm-actionsheet-group');
        if (options.title) group.appendChild(el(doc, 'div', 'qm-actionsheet-title', options.title));
        options.buttons.forEach((item, i) => {
          const button = el(doc, 'button', 'qm-actionsheet-button', item.title);
          button.type = 'button';
          if (item.style === 'destructive') button.classList.add('qm-destructive');
          // Buttons count from 1 because 0 is kept for cancelling: the first answers 1, the second
          // 2.
          button.addEventListener('click', () => answer(i + 1));
          group.appendChild(button);
        });
        sheet.appendChild(group);
        const cancel = el(doc, 'button', 'qm-actionsheet-button qm-actionsheet-cancel');
        cancel.type = 'button';
        cancel.textContent = options.cancel || '取消';
        cancel.addEventListener('click', () => answer(0));
        sheet.appendChild(cancel);
        // Clicks inside the sheet bubble up to the mask too; the target check lets only a tap
        // beside the sheet cancel.
        mask.addEventListener('click', (event) => {
          if (event.target === mask) answer(0);
        });
        mask.appendChild(sheet);
        modal = openModal(mask, () => answer(0));
      });
    },

    // Relies on the entry's dismiss to take itself off the stack; nothing is removed here.
    dismissTop() {
      const top = modals[modals.length - 1];
      if (!top) return false;
      top.dismiss();
      return true;
    },

    closeAll() {
      // Goes from the top down and reads the length anew each time, since every dismissal shortens
      // the stack. Pending dialogs resolve with -1 and pending sheets with 0.
      while (modals.length > 0) modals[modals.length - 1]?.dismiss();
      api.closeWaiting();
      // Empties the toast container but leaves it in the layer, so later toasts still have a place
      // to go.
      toasts.replaceChildren();
    },

    present(element, dismiss) {
      // The returned function closes the panel without running dismiss, so a dismiss that calls it
      // does not loop back into itself.
      const modal = openModal(element, dismiss);
      return () => closeModal(modal);
    },
  };
  return api;
}
