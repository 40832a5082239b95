import type { ToastOptions } from '../platform/toast/types';

/** A toast service for tests: remembers what is on screen; `hideToast` lets the oldest one go. */
export const shownToasts: { message: string; options: ToastOptions }[] = [];

export function showToast(message: string, options: ToastOptions = {}): void {
  shownToasts.push({ message, options });
}

export function hideToast(): void {
  const toast = shownToasts.shift();
  toast?.options.onHidden?.();
}

/** Takes every toast down, without their `onHidden`, as the platform's does. */
export function hideToasts(): void {
  shownToasts.length = 0;
}

export function clearToasts(): void {
  shownToasts.length = 0;
}

export function ToastHost({ children }: { children?: React.ReactNode }) {
  return children;
}
