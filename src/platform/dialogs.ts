// The three modal dialogs of the web view.

export interface Dialogs {
  alert(message: string): void;
  /**
   * The device's confirmation answers at once; one drawn in the page answers when the user has
   * chosen. Callers await it either way.
   */
  confirm(message: string): boolean | Promise<boolean>;
  prompt(message: string, defaultText?: string): string | null;
}

export function windowDialogs(win: Pick<Window, 'alert' | 'confirm' | 'prompt'> = window): Dialogs {
  return {
    alert: (message) => win.alert(message),
    confirm: (message) => win.confirm(message),
    prompt: (message, defaultText) => win.prompt(message, defaultText),
  };
}
