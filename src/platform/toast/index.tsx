import Toast from 'react-native-root-toast';
import { RootSiblingParent } from 'react-native-root-siblings';
import type { ToastService } from './types';

export type { ToastOptions } from './types';

// react-native-root-toast is pure React Native, so one implementation serves every platform.

export const showToast: ToastService['showToast'] = (message, opts = {}) => {
  Toast.show(message, {
    duration: Toast.durations.LONG,
    position: Toast.positions.BOTTOM,
    shadow: opts.shadow ?? true,
    animation: true,
    hideOnPress: true,
    onHidden: opts.onHidden,
  });
};

export const ToastHost: ToastService['ToastHost'] = ({ children }) => (
  <RootSiblingParent>{children}</RootSiblingParent>
);
