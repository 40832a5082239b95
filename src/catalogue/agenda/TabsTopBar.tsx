import React from 'react';
import { Animated, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Text, TopNavigation } from '@ui-kitten/components';
import { colors, sizes, TOPBAR_FADE_SPEED } from '../../app/metrics';
import { Logo } from '../../app/Logo';
import { platformName } from '../../platform/os';

/** What the bar needs of a cast context: a way to open the device picker. */
export interface CastDialogContext {
  showCastDialog(): Promise<unknown> | unknown;
}

export interface TabsTopBarProps {
  title?: string;
  showLogo?: boolean;
  /** Receives the bar height plus the top inset each time one of them grows. */
  onHeight?: (height: number) => void;
  CastContext?: CastDialogContext | null;
  testID?: string;
}

interface TabsTopBarState {
  barHeight: number;
  safeTop: number;
  isTransparent: boolean;
}

const LOGO_WIDTH = 65;
const LOGO_HEIGHT = (LOGO_WIDTH * 38) / 37;

/**
 * Top bar with a title (and optionally the logo) lying over the top of a tab's content. It starts
 * transparent; its owner fades a dark backdrop in and out through a ref as content scrolls beneath.
 */
export class TabsTopBar extends React.PureComponent<TabsTopBarProps, TabsTopBarState> {
  state: TabsTopBarState = { barHeight: 0, safeTop: 0, isTransparent: true };

  private readonly fade = new Animated.Value(0);
  /** Target of the fade in flight, so repeated scroll events do not restart it. */
  private fadingTo: 0 | 1 | null = null;
  private unmounted = false;

  componentWillUnmount(): void {
    this.unmounted = true;
    this.fade.stopAnimation();
  }

  fadeIn = (): void => {
    if (!this.state.isTransparent) return;
    this.animateTo(1, () => this.setState({ isTransparent: false }));
  };

  fadeOut = (): void => {
    if (this.state.isTransparent) return;
    this.animateTo(0, () => this.setState({ isTransparent: true }));
  };

  /** Opens the cast device picker of the given context; a failure changes nothing. */
  onCastPress = async (): Promise<void> => {
    const context = this.props.CastContext;
    if (!context) return;
    try {
      await context.showCastDialog();
    } catch {
      // no picker to show: nothing for the user to see
    }
  };

  private animateTo(to: 0 | 1, done: () => void): void {
    if (this.fadingTo === to) return;
    this.fadingTo = to;
    Animated.timing(this.fade, {
      toValue: to,
      duration: TOPBAR_FADE_SPEED,
      useNativeDriver: platformName() !== 'web',
    }).start(({ finished }) => {
      if (!finished || this.fadingTo !== to || this.unmounted) return;
      this.fadingTo = null;
      done();
    });
  }

  private onBarLayout = (event: LayoutChangeEvent): void => {
    const height = event.nativeEvent.layout.height;
    if (height > this.state.barHeight) this.setState({ barHeight: height }, this.reportHeight);
  };

  private onSafeLayout = (event: LayoutChangeEvent): void => {
    const top = event.nativeEvent.layout.y;
    if (top > this.state.safeTop) this.setState({ safeTop: top }, this.reportHeight);
  };

  private reportHeight = (): void => {
    this.props.onHeight?.(this.state.barHeight + this.state.safeTop);
  };

  private renderLogo = () => (
    <View style={styles.logo}>
      <Logo width={LOGO_WIDTH} height={LOGO_HEIGHT} />
    </View>
  );

  private renderTitle = () => (
    <Text category="h4" style={styles.title} testID={`${this.props.testID ?? 'tabsbar'}.title`}>
      {this.props.title ?? ''}
    </Text>
  );

  render() {
    const { barHeight, safeTop } = this.state;
    const testID = this.props.testID ?? 'tabsbar';
    return (
      <View style={styles.root} pointerEvents="box-none" testID={testID}>
        <Animated.View
          pointerEvents="none"
          testID={`${testID}.backdrop`}
          style={[styles.backdrop, { height: barHeight + safeTop, opacity: this.fade }]}
        />
        <SafeAreaView mode="margin" edges={['top']} style={styles.safe} onLayout={this.onSafeLayout}>
          <View onLayout={this.onBarLayout}>
            <TopNavigation
              style={styles.bar}
              alignment="start"
              accessoryLeft={this.props.showLogo ? this.renderLogo : undefined}
              title={this.renderTitle}
            />
          </View>
        </SafeAreaView>
      </View>
    );
  }
}

export default TabsTopBar;

const styles = StyleSheet.create({
  root: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 3000, backgroundColor: 'transparent' },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.95)',
    borderBottomWidth: 1,
    borderBottomColor: colors.darkGrey,
  },
  safe: { backgroundColor: 'transparent' },
  bar: { backgroundColor: 'transparent', paddingHorizontal: sizes['0.5x'] },
  logo: { width: LOGO_WIDTH, height: LOGO_HEIGHT, marginRight: sizes['0.5x'] },
  title: { color: colors.white, fontFamily: 'Barlow-Bold' },
});
