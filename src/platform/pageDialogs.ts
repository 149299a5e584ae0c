// Alerts and confirmations drawn in the page, for the browser build: the browser's own alert stops
// the whole tab, is read by screen readers as an interruption without context and cannot be styled.
// Each message shows as an alert dialog labelled by its words; the keyboard stays inside it while it
// is open, Enter takes the default button, Escape cancels, and the focus goes back to where it was.
// Messages that arrive while one shows wait their turn. The phone build keeps the device's dialogs.
import type { Dialogs } from './dialogs';

interface Waiting {
  message: string;
  asking: boolean;
  answer: (yes: boolean) => void;
}

let serial = 0;

/** The buttons' words; the page's language is set by start-up before any message shows. */
const BUTTONS = { en: ['OK', 'Cancel'], fr: ['OK', 'Annuler'] } as const;

const BOX_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  left: '50%',
  top: '50%',
  transform: 'translate(-50%, -50%)',
  zIndex: '2147483647',
  boxSizing: 'border-box',
  width: 'min(20rem, calc(100vw - 2rem))',
  padding: '1rem',
  background: '#ffffff',
  color: '#111111',
  border: '2px solid #111111',
  borderRadius: '6px',
  boxShadow: '0 4px 24px rgba(0, 0, 0, 0.6)',
  font: '16px/1.4 sans-serif',
  textAlign: 'left',
};

const SHADE_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  inset: '0',
  zIndex: '2147483646',
  background: 'rgba(0, 0, 0, 0.5)',
};

const BUTTON_STYLE: Partial<CSSStyleDeclaration> = {
  minWidth: '5rem',
  minHeight: '44px',
  marginLeft: '0.5rem',
  padding: '0 1rem',
  font: 'inherit',
  fontWeight: 'bold',
  background: '#0b3d91',
  color: '#ffffff',
  border: '2px solid #0b3d91',
  borderRadius: '4px',
};

/**
 * Dialogs drawn in `doc`. `host` is the app itself: while a dialog shows it is made inert, so a
 * screen reader and the keyboard see the dialog only. `prompt` stays the browser's: the e-mail
 * prompt's callers take its text at once.
 */
export function pageDialogs(
  doc: Document,
  host: HTMLElement | null,
  fallback: Pick<Dialogs, 'prompt'>,
  language: () => string = () => doc.documentElement.lang,
): Dialogs {
  const queue: Waiting[] = [];
  let open = false;

  const showNext = (): void => {
    const next = queue.shift();
    if (!next) return;
    open = true;
    const returnTo = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const id = `page-dialog-text-${++serial}`;

    const shade = doc.createElement('div');
    Object.assign(shade.style, SHADE_STYLE);
    shade.className = 'page-dialog-shade';

    const box = doc.createElement('div');
    Object.assign(box.style, BOX_STYLE);
    box.className = 'page-dialog';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-labelledby', id);

    const text = doc.createElement('p');
    text.id = id;
    text.style.margin = '0 0 1rem';
    text.style.whiteSpace = 'pre-line';
    text.textContent = next.message;

    const row = doc.createElement('div');
    row.style.textAlign = 'right';
    const button = (label: string, yes: boolean): HTMLButtonElement => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.textContent = label;
      Object.assign(b.style, BUTTON_STYLE);
      b.addEventListener('click', () => close(yes));
      return b;
    };
    const [okWord, cancelWord] = language() === 'fr' ? BUTTONS.fr : BUTTONS.en;
    const ok = button(okWord, true);
    const buttons = next.asking ? [button(cancelWord, false), ok] : [ok];
    if (next.asking) {
      buttons[0]!.style.background = '#ffffff';
      buttons[0]!.style.color = '#0b3d91';
    }
    row.append(...buttons);
    box.append(text, row);

    const close = (yes: boolean): void => {
      doc.removeEventListener('focusin', keepFocus, true);
      shade.remove();
      box.remove();
      if (host) host.inert = false;
      open = false;
      if (returnTo?.isConnected) returnTo.focus({ preventScroll: true });
      next.answer(yes);
      showNext();
    };
    // The keyboard belongs to the dialog: its keys never reach the app's back key or lists.
    box.addEventListener('keydown', (event) => {
      event.stopPropagation();
      if (event.key === 'Escape') {
        event.preventDefault();
        close(false);
      } else if (event.key === 'Enter') {
        // Enter takes the default button, which holds the focus when the dialog opens; a button the
        // user moved to with Tab is the one Enter presses.
        event.preventDefault();
        close(event.target !== buttons[0] || buttons.length === 1);
      } else if (event.key === 'Tab') {
        event.preventDefault();
        const at = buttons.indexOf(event.target as HTMLButtonElement);
        const step = event.shiftKey ? -1 : 1;
        buttons[(at + step + buttons.length) % buttons.length]!.focus();
      }
    });
    // Focus that leaves by other means (a click on the shade, a screen reader's jump) comes back.
    const keepFocus = (event: FocusEvent): void => {
      if (event.target instanceof Node && !box.contains(event.target)) ok.focus();
    };
    doc.addEventListener('focusin', keepFocus, true);
    shade.addEventListener('pointerdown', (event) => {
      event.preventDefault();
      ok.focus();
    });

    if (host) host.inert = true;
    doc.body.append(shade, box);
    ok.focus();
  };

  const enqueue = (message: string, asking: boolean): Promise<boolean> =>
    new Promise((answer) => {
      queue.push({ message, asking, answer });
      if (!open) showNext();
    });

  return {
    alert: (message) => void enqueue(message, false),
    confirm: (message) => enqueue(message, true),
    prompt: (message, defaultText) => fallback.prompt(message, defaultText),
  };
}
