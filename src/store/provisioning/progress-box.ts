// The progress box inside the busy overlay: the box `operationProgressStatus`, its text `progressText` and the
// bar `oprerationProgressBar` (0 to 100).

/** What provisioning does with the progress box; the page's elements stand behind it. */
export interface ProgressBoxView {
  setText(text: string): void;
  /** Sets the bar, 0 to 100. */
  setValue(percent: number): void;
  /** Shows the box, or gives it back to the page's style, which hides it. */
  setShown(shown: boolean): void;
}

/** The progress box on the page's elements, looked up at each call. */
export function createProgressBoxView(doc: Pick<Document, 'getElementById'>): ProgressBoxView {
  return {
    setText(text) {
      const element = doc.getElementById('progressText');
      if (element) element.textContent = text;
    },
    setValue(percent) {
      const bar = doc.getElementById('oprerationProgressBar');
      if (!bar) return;
      if ('value' in bar) (bar as HTMLProgressElement).value = percent;
      bar.setAttribute('aria-valuenow', String(percent));
      bar.dataset['value'] = String(percent);
    },
    setShown(shown) {
      const box = doc.getElementById('operationProgressStatus');
      if (box) box.style.display = shown ? 'block' : '';
    },
  };
}

/** Bytes so far as a whole percentage, a half going up; null where the total is not known. */
export function progressPercent(loaded: number, total: number | null): number | null {
  if (total === null || !(total > 0)) return null;
  // Multiplying first keeps 29 of 200 at exactly 14.5, which rounds up.
  return Math.round((loaded * 100) / total);
}
