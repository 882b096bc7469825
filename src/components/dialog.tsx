// Stand-in until the dialog component lands; the request layer needs only these two calls.
export const Dialogs = {
  /** Shows the loading dialog on top of `context`'s stack; settles once the dialog has closed. */
  showLoadingDialog(context: unknown, key: object): Promise<void> {
    throw new Error('not built yet');
  },
  /** Closes the loading dialog by popping the top route of `context`'s stack. */
  closeLoadingDialog(context: unknown): void {
    throw new Error('not built yet');
  },
};
