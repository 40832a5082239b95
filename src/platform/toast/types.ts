import type { ComponentType, ReactNode } from 'react';

export interface ToastOptions {
  /** Draws a shadow under the toast (default true). */
  shadow?: boolean;
  /** Called once the toast has gone. */
  onHidden?: () => void;
}

/** Short messages over the app: long duration, at the bottom, animated, hidden by a press. */
export interface ToastService {
  showToast(message: string, opts?: ToastOptions): void;
  /** Takes every toast down at once (their `onHidden` is not called): the screen they spoke for is gone. */
  hideToasts(): void;
  /** Mounted once near the root; toasts are drawn inside it. */
  ToastHost: ComponentType<{ children?: ReactNode }>;
}
