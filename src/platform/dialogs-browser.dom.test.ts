/*
 * Drives the in-page dialogs through a real DOM: each case opens one, reads its heading, text and
 * buttons from the document, then closes it by hand to see what the callback receives. The cases
 * share the global document, so each one empties the body before it opens its dialog.
 */
import { describe, expect, it } from 'vitest';
import { createDomDialogs } from './dialogs-browser.ts';

describe('native-style message', () => {
  // A caller without a title or button label of its own gets the dialog's defaults, not blank parts.
  it.each([
    { title: 'Kivora', label: 'Weiter', heading: 'Kivora', button: 'Weiter' },
    { title: '', label: '', heading: null, button: 'OK' },
  ])(
    'title "$title" and label "$label" show heading $heading and button $button',
    ({ title, label, heading, button }) => {
      document.body.replaceChildren();
      let closed = 0;
      // The callback counts its calls, so a second report for one closing would show as 2.
      createDomDialogs({ document }).message(
        'Routenplanung ist offline nicht möglich.',
        () => closed++,
        title,
        label,
      );
      const dialog = document.querySelector('dialog.native-dialog');
      expect(dialog?.querySelector('.native-dialog-text')?.textContent).toBe(
        'Routenplanung ist offline nicht möglich.',
      );
      // A missing heading reads as undefined and becomes the null of the table; an empty h2 would
      // give '' and fail.
      expect(dialog?.querySelector('.native-dialog-title')?.textContent ?? null).toBe(heading);
      const buttons = [...(dialog?.querySelectorAll('.native-dialog-buttons button') ?? [])];
      expect(buttons.map((b) => b.textContent)).toEqual([button]);
      // Closing with '1' sets the return value a press of the button would set. The count is read
      // on the next line, so the close event has to fire synchronously here.
      (dialog as HTMLDialogElement).close('1');
      expect(closed).toBe(1);
    },
  );
});

describe('native-style confirmation', () => {
  // The suggested answer is the one drawn as the main button; the other looks plain.
  it.each([
    { main: undefined, drawn: ['', 'mainButton'] },
    { main: 1 as const, drawn: ['mainButton', ''] },
    { main: 2 as const, drawn: ['', 'mainButton'] },
  ])('main button $main is drawn as $drawn', ({ main, drawn }) => {
    // A dialog left open by a failed case would otherwise be the first one the query finds.
    document.body.replaceChildren();
    const answers: number[] = [];
    // An undefined `main` makes the parameter's default of 2 apply, so the first and third cases
    // must look alike.
    createDomDialogs({ document }).confirm(
      'Es stehen neue Daten für Kivora zum Download bereit. Möchten Sie diese jetzt laden?',
      (button) => answers.push(button),
      'Updates verfügbar',
      ['Jetzt laden', 'Später erneut fragen'],
      main,
    );
    const dialog = document.querySelector('dialog.native-dialog') as HTMLDialogElement;
    const buttons = [...dialog.querySelectorAll('.native-dialog-buttons button')];
    expect(buttons.map((b) => [b.textContent, b.className])).toEqual([
      ['Jetzt laden', drawn[0]],
      ['Später erneut fragen', drawn[1]],
    ]);
    // The answer follows the return value alone: '1' reports 1 even where the second button is the
    // main one.
    dialog.close('1');
    expect(answers).toEqual([1]);
  });
});
