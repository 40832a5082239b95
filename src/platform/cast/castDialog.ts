/**
 * The browser's cast device dialog, drawn with the page's own elements (the
 * native senders bring theirs): the open receivers of the account, a busy mark on
 * those serving another sender, and the running session with its stop button.
 * It is modal to the keyboard too: Tab goes round its buttons, Escape closes it,
 * and focus returns to what opened it.
 */
import { platformPalette } from '../palette';
import type { WebCastSender } from './webSender';

const DIALOG_ID = 'cast-device-dialog';

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The dialog's styles in the theme's colours of the moment. */
function styles() {
  const { surface, text, muted, scrim } = platformPalette();
  return {
    backdrop: `position:fixed;inset:0;background:${scrim};display:flex;align-items:center;justify-content:center;z-index:10000`,
    panel:
      `background:${surface};color:${text};border-radius:8px;padding:20px;min-width:280px;max-width:90vw;` +
      'font-family:Graphik-Regular,sans-serif;display:flex;flex-direction:column;gap:10px',
    button:
      `background:transparent;color:${text};border:1px solid ${muted};border-radius:8px;padding:10px 15px;` +
      'font-size:16px;text-align:left;cursor:pointer',
    muted: `margin:0;color:${muted}`,
  };
}

/** Opens the dialog (one at a time); false when there is no page to draw it on. */
export function openCastDialog(sender: WebCastSender): boolean {
  if (typeof document === 'undefined' || !sender.options) return false;
  if (document.getElementById(DIALOG_ID)) return true;
  const texts = sender.options.texts;
  const style = styles();
  const backdrop = el('div', {
    id: DIALOG_ID,
    'data-testid': 'cast.dialog',
    style: style.backdrop,
  });
  const panel = el('div', {
    role: 'dialog',
    'aria-modal': 'true',
    'aria-label': texts.title,
    style: style.panel,
  });
  backdrop.appendChild(panel);
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const buttons = () => Array.from(panel.querySelectorAll<HTMLButtonElement>('button:not([disabled])'));

  let stopListening = () => undefined as void;
  const close = () => {
    stopListening();
    document.removeEventListener('keydown', onKey);
    backdrop.remove();
    if (opener?.isConnected) opener.focus();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') close();
    if (event.key !== 'Tab') return;
    const list = buttons();
    if (list.length === 0) return;
    event.preventDefault();
    const at = list.indexOf(document.activeElement as HTMLButtonElement);
    const step = event.shiftKey ? -1 : 1;
    const next = at === -1 ? (event.shiftKey ? list.length - 1 : 0) : (at + step + list.length) % list.length;
    list[next]!.focus();
  };

  const draw = () => {
    // a new device list redraws the panel: focus stays on the same button, or at least in the panel
    const active = document.activeElement;
    const hadFocus = active !== null && panel.contains(active);
    const focusedId = active instanceof HTMLElement ? active.dataset.testid : undefined;
    panel.replaceChildren(el('h2', { style: 'margin:0;font-size:20px' }, texts.title));
    const connected = sender.connectedDevice;
    if (connected) {
      panel.appendChild(el('p', { style: style.muted }, texts.connected));
      panel.appendChild(
        el('p', { 'data-testid': 'cast.dialog.connected', style: 'margin:0' }, connected.name),
      );
      const stop = el(
        'button',
        { type: 'button', 'data-testid': 'cast.dialog.stop', style: style.button },
        texts.stop,
      );
      stop.addEventListener('click', () => {
        close();
        void sender.endCurrentSession(true);
      });
      panel.appendChild(stop);
    } else if (sender.devices.length === 0) {
      panel.appendChild(el('p', { 'data-testid': 'cast.dialog.empty', style: 'margin:0' }, texts.empty));
    } else {
      for (const device of sender.devices) {
        const label = device.busy ? `${device.name} · ${texts.busy}` : device.name;
        const button = el('button', {
          type: 'button',
          'data-testid': `cast.dialog.device.${device.name}`,
          style: style.button + (device.busy ? ';opacity:0.5;cursor:default' : ''),
        });
        button.textContent = label;
        if (device.busy) button.disabled = true;
        button.addEventListener('click', () => {
          close();
          void sender.startSession(device.id).catch(() => undefined);
        });
        panel.appendChild(button);
      }
    }
    const dismiss = el(
      'button',
      { type: 'button', 'data-testid': 'cast.dialog.close', style: style.button },
      texts.close,
    );
    dismiss.addEventListener('click', close);
    panel.appendChild(dismiss);
    if (hadFocus) (buttons().find((button) => button.dataset.testid === focusedId) ?? buttons()[0])?.focus();
  };

  stopListening = sender.onDevicesChanged(draw);
  backdrop.addEventListener('click', (event) => {
    if (event.target === backdrop) close();
  });
  document.addEventListener('keydown', onKey);
  draw();
  document.body.appendChild(backdrop);
  buttons()[0]?.focus();
  // The list comes from the relay; an unreachable relay leaves the empty list showing.
  void sender.refreshDevices().catch(() => draw());
  return true;
}
