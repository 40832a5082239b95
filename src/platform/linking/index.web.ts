import type { LinkOpener } from './types';

/**
 * Browser implementation: web pages open in a new tab (without access back to
 * this window); mail and phone addresses go to the current location, which
 * hands them to the system's handler. Other schemes are not opened.
 */

const WEB = /^https?:\/\//i;
const SYSTEM = /^(mailto|tel):/i;

export const canOpenURL: LinkOpener['canOpenURL'] = async (url) =>
  typeof window !== 'undefined' && (WEB.test(url) || SYSTEM.test(url));

export const openURL: LinkOpener['openURL'] = async (url) => {
  if (typeof window === 'undefined') throw new Error('No browser window to open the address in');
  if (WEB.test(url)) {
    // With "noopener" browsers return null even on success, so the result says nothing.
    window.open(url, '_blank', 'noopener,noreferrer');
    return;
  }
  if (SYSTEM.test(url)) {
    window.location.href = url;
    return;
  }
  throw new Error('Unsupported address');
};
