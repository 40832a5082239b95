import { colors } from '../ui/metrics';

/*
 * The kit's touchables draw no focus ring. The tab bar's tabs are reached from the keyboard (Tab,
 * then the arrows), so the tab that has keyboard focus shows one; a tap or a click shows none, as
 * before (`:focus-visible`).
 */
const RULE = `[role="tablist"] [role="tab"]:focus-visible { outline: 2px solid ${colors.white} !important; outline-offset: -4px; }`;

if (typeof document !== 'undefined' && !document.getElementById('tab-focus')) {
  const style = document.createElement('style');
  style.id = 'tab-focus';
  style.textContent = RULE;
  document.head.appendChild(style);
}

export {};
