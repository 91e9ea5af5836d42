import type { ShowSystemAlert, SystemAlertButton } from './types';

export type { SystemAlertButton, ShowSystemAlert } from './types';

// react-native-web's Alert does nothing, so the web gets a plain DOM dialog outside the React tree,
// shaped like Android's: title, message, buttons at the bottom right, cancel first.
const STYLE_ID = 'system-alert-style';
const CSS = `
.system-alert-backdrop{position:fixed;inset:0;z-index:10000;background:rgba(0,0,0,.5);display:flex;align-items:center;justify-content:center;font-family:system-ui,sans-serif}
.system-alert{background:#fff;color:#202124;border-radius:8px;min-width:260px;max-width:min(90vw,420px);padding:20px 20px 8px;box-shadow:0 8px 24px rgba(0,0,0,.35)}
.system-alert h2{margin:0 0 12px;font-size:18px;font-weight:600}
.system-alert p{margin:0 0 16px;font-size:15px;line-height:1.4;white-space:pre-wrap}
.system-alert .buttons{display:flex;justify-content:flex-end;gap:8px;flex-wrap:wrap}
.system-alert button{background:none;border:0;color:#00695c;font-weight:700;font-size:14px;text-transform:uppercase;padding:10px 8px;cursor:pointer;border-radius:4px}
.system-alert button:focus-visible{outline:2px solid #00695c}
`;

function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}

let counter = 0;

// An open dialog host traps focus in its own overlay and pulls back any focus that lands
// outside it, which left this alert unreachable from the keyboard. Focus that lands in this
// alert is hidden from those traps; this listener runs first, in the window's capture phase.
let shielded = false;
function shieldFocus(): void {
  if (shielded) return;
  shielded = true;
  window.addEventListener(
    'focus',
    (event) => {
      if (event.target instanceof Element && event.target.closest('.system-alert-backdrop')) {
        event.stopImmediatePropagation();
      }
    },
    true,
  );
}

// Tab and Shift+Tab go round the alert's own buttons.
function keepTabInside(box: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const buttons = Array.from(box.querySelectorAll('button'));
  const index = buttons.indexOf(document.activeElement as HTMLButtonElement);
  const next = index + (event.shiftKey ? -1 : 1);
  event.preventDefault();
  buttons[(next + buttons.length) % buttons.length]?.focus();
}

export const showSystemAlert: ShowSystemAlert = (title, message, buttons) => {
  ensureStyle();
  shieldFocus();
  const before = document.activeElement;
  const list: SystemAlertButton[] = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  const id = `system-alert-${++counter}`;
  const backdrop = document.createElement('div');
  backdrop.className = 'system-alert-backdrop';
  const box = document.createElement('div');
  box.className = 'system-alert';
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', `${id}-title`);
  const heading = document.createElement('h2');
  heading.id = `${id}-title`;
  heading.textContent = title;
  box.appendChild(heading);
  if (message) {
    const body = document.createElement('p');
    body.id = `${id}-message`;
    body.textContent = message;
    box.setAttribute('aria-describedby', body.id);
    box.appendChild(body);
  }
  const row = document.createElement('div');
  row.className = 'buttons';
  const ordered = [
    ...list.filter((b) => b.style === 'cancel'),
    ...list.filter((b) => b.style !== 'cancel'),
  ];
  for (const button of ordered) {
    const element = document.createElement('button');
    element.type = 'button';
    element.textContent = button.text;
    element.addEventListener('click', () => {
      backdrop.remove();
      if (before instanceof HTMLElement && before.isConnected) before.focus();
      button.onPress?.();
    });
    row.appendChild(element);
  }
  box.appendChild(row);
  box.addEventListener('keydown', (event) => keepTabInside(box, event));
  backdrop.appendChild(box);
  document.body.appendChild(backdrop);
  row.querySelector('button')?.focus();
};
