import Toast from 'react-native-root-toast';
import { RootSiblingParent } from 'react-native-root-siblings';
import type { ToastService } from './types';

export type { ToastOptions } from './types';

// react-native-root-toast is pure React Native, so one implementation serves every platform.

/**
 * Toasts sit at the bottom, clear of the main tab bar (56 points high, more over a bottom
 * inset): the sign-in's welcome toast shows as the tabs appear, and at the library's own bottom
 * place (20 points up) it covered the tabs' icons and labels.
 */
const BOTTOM_OFFSET = -100;

export const showToast: ToastService['showToast'] = (message, opts = {}) => {
  Toast.show(message, {
    duration: Toast.durations.LONG,
    position: BOTTOM_OFFSET,
    shadow: opts.shadow ?? true,
    animation: true,
    hideOnPress: true,
    onHidden: opts.onHidden,
  });
};

export const ToastHost: ToastService['ToastHost'] = ({ children }) => (
  <RootSiblingParent>{children}</RootSiblingParent>
);
