// The three modal dialogs of the web view.

export interface Dialogs {
  alert(message: string): void;
  confirm(message: string): boolean;
  /**
   * Null means the user cancelled; an empty string means they confirmed without text, so callers
   * must tell the two apart.
   */
  prompt(message: string, defaultText?: string): string | null;
}

export function windowDialogs(win: Pick<Window, 'alert' | 'confirm' | 'prompt'> = window): Dialogs {
  return {
    alert: (message) => win.alert(message),
    confirm: (message) => win.confirm(message),
    prompt: (message, defaultText) => win.prompt(message, defaultText),
  };
}
