/** Native-style dialogs of the web view. */
export interface NativeDialogs {
  /** A message with a title and one button; `onClose` runs when it is closed. An empty title or label means the dialog's own. */
  message(text: string, onClose: () => void, title: string, buttonLabel: string): void;
  /**
   * A confirmation with two buttons; reports 1 or 2 for the pressed button, 0 when dismissed. `mainButton`
   * is the one that looks like the suggested answer, the second unless named.
   */
  confirm(
    text: string,
    onResult: (button: 0 | 1 | 2) => void,
    title: string,
    buttonLabels: readonly [string, string],
    mainButton?: 1 | 2,
  ): void;
}

/** The web view's plain alert: a message with one button to close it. */
export type PlainAlert = (text: string) => void;
