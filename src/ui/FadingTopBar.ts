import React from 'react';
import { Animated, type LayoutChangeEvent } from 'react-native';
import { TOPBAR_FADE_SPEED } from './metrics';
import { platformName } from '../platform/os';

export interface FadingTopBarProps {
  /** Receives the bar height plus the top inset each time one of them grows. */
  onHeight?: (height: number) => void;
}

export interface FadingTopBarState {
  /** Greatest height of the navigation bar seen so far. */
  barHeight: number;
  /** Greatest top offset of the safe-area container seen so far (the top inset). */
  safeHeight: number;
  /** Whether the backdrop is hidden. */
  isTransparent: boolean;
}

/**
 * What both top bars share: a backdrop that the owner fades in and out through a ref as
 * content scrolls beneath, and height reports that only ever grow.
 */
export abstract class FadingTopBar<P extends FadingTopBarProps> extends React.PureComponent<
  P,
  FadingTopBarState
> {
  state: FadingTopBarState = { barHeight: 0, safeHeight: 0, isTransparent: true };

  /** Opacity of the backdrop. */
  protected readonly opacity = new Animated.Value(0);
  /** Where the running fade goes, so a stream of scroll events does not restart it on every event. */
  private fadingTo: 0 | 1 | null = null;
  private unmounted = false;

  componentWillUnmount(): void {
    this.unmounted = true;
    this.opacity.stopAnimation();
  }

  fadeIn = (): void => {
    if (!this.state.isTransparent) return;
    this.fade(1, () => this.setState({ isTransparent: false }));
  };

  fadeOut = (): void => {
    if (this.state.isTransparent) return;
    this.fade(0, () => this.setState({ isTransparent: true }));
  };

  private fade(to: 0 | 1, done: () => void): void {
    if (this.fadingTo === to) return;
    this.fadingTo = to;
    Animated.timing(this.opacity, {
      toValue: to,
      duration: TOPBAR_FADE_SPEED,
      useNativeDriver: platformName() !== 'web',
    }).start(({ finished }) => {
      // a fade cut short by a newer one leaves the state to the newer one
      if (!finished || this.fadingTo !== to || this.unmounted) return;
      this.fadingTo = null;
      done();
    });
  }

  protected onBarLayout = (event: LayoutChangeEvent): void => {
    const height = event.nativeEvent.layout.height;
    if (height > this.state.barHeight) this.setState({ barHeight: height }, this.reportHeight);
  };

  protected onSafeLayout = (event: LayoutChangeEvent): void => {
    const top = event.nativeEvent.layout.y;
    if (top > this.state.safeHeight) this.setState({ safeHeight: top }, this.reportHeight);
  };

  private reportHeight = (): void => {
    this.props.onHeight?.(this.state.barHeight + this.state.safeHeight);
  };
}
