/** react-native-video's native view as the test renderer holds it: its props and its events. */
import { act, screen } from '@testing-library/react-native';

export interface NativeVideoProps {
  /** The source as the library hands it to the device's player. */
  src: { uri?: string; drm?: Record<string, unknown>; [member: string]: unknown };
  [prop: string]: unknown;
}

/** The props of the one native video view on the screen. */
export function nativeVideoProps(): NativeVideoProps {
  return screen.UNSAFE_getByType('RCTVideo' as never).props as NativeVideoProps;
}

/** The device's player reports `event` (the native prop's name, e.g. "onVideoLoad"). */
export async function sendVideoEvent(event: string, nativeEvent: object): Promise<void> {
  const handler = nativeVideoProps()[event];
  if (typeof handler !== 'function') throw new Error(`The video view does not listen to ${event}`);
  await act(async () => handler({ nativeEvent }));
}
