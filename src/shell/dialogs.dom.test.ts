/*
 * Takes one dialog through being opened, closed with its button, reopened and hidden from code.
 * Each run of the hide hook adds an entry to an array, which the last check compares.
 */
import { expect, it } from 'vitest';
import { createDialogFactory } from './dialogs.ts';

it('makes an empty dialog with its class whose hook runs on every hide, by the user or by code', () => {
  document.body.innerHTML = '';
  const hides: string[] = [];
  const dialog = createDialogFactory(document)({
    className: 'nachrichtDialog',
    onHide: () => hides.push('hidden'),
  });
  expect(dialog.element.className).toBe('nachrichtDialog');
  expect(dialog.titleElement.textContent).toBe('');
  expect(dialog.bodyElement.childNodes).toHaveLength(0);
  dialog.show();
  expect((dialog.element as HTMLDialogElement).open).toBe(true);
  (dialog.element.querySelector('.dialogClose') as HTMLElement).click();
  dialog.show();
  dialog.hide();
  dialog.hide();
  expect((dialog.element as HTMLDialogElement).open).toBe(false);
  // The button click and the first hide() account for the two entries; the repeated hide() is
  // expected to add none.
  expect(hides).toEqual(['hidden', 'hidden']);
});
