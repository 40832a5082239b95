import React from 'react';
import { Animated, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Icon, Text, TopNavigation } from '@ui-kitten/components';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { colors, sizes, TOPBAR_FADE_SPEED } from '../app/metrics';
import { platformName } from '../platform/os';
import { t } from '../services/i18n';

export interface TabsTopBarProps {
  navigation?: Pick<NavigationProp<ParamListBase>, 'goBack'> | null;
  title?: string;
  onBack?: () => void;
  /** Receives the bar's total height (bar plus top inset) each time it grows. */
  onHeight?: (height: number) => void;
}

interface TabsTopBarState {
  barHeight: number;
  safeHeight: number;
  isTransparent: boolean;
}

/**
 * Top bar with a back button, drawn over the content so a list can slide under it. Its backing mask
 * starts hidden; the owner fades it in and out through a ref as the content scrolls.
 */
export class TabsTopBar extends React.PureComponent<TabsTopBarProps, TabsTopBarState> {
  state: TabsTopBarState = { barHeight: 0, safeHeight: 0, isTransparent: true };

  private readonly opacity = new Animated.Value(0);
  /** Where the running fade goes, so a stream of scroll events does not restart it on every event. */
  private fadingTo: 0 | 1 | null = null;

  componentWillUnmount(): void {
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
      if (!finished || this.fadingTo !== to) return;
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
    if (top > this.state.safeHeight) this.setState({ safeHeight: top }, this.reportHeight);
  };

  private reportHeight = (): void => {
    this.props.onHeight?.(this.state.barHeight + this.state.safeHeight);
  };

  private onBackPress = (): void => {
    const { onBack, navigation } = this.props;
    if (onBack) onBack();
    else navigation?.goBack();
  };

  private renderBack = () => (
    <Pressable
      style={styles.back}
      onPress={this.onBackPress}
      accessibilityRole="button"
      accessibilityLabel={t('action_back')}
      testID="topbar.back"
    >
      <Icon name="arrow-back-outline" style={styles.backIcon} />
    </Pressable>
  );

  private renderTitle = () =>
    this.props.title ? (
      <Text category="h4" style={styles.title} testID="topbar.title">
        {this.props.title}
      </Text>
    ) : (
      <View />
    );

  render() {
    const { barHeight, safeHeight } = this.state;
    return (
      <View style={styles.root} testID="topbar">
        <Animated.View
          pointerEvents="none"
          testID="topbar.mask"
          style={[styles.mask, { height: barHeight + safeHeight, opacity: this.opacity }]}
        />
        <SafeAreaView mode="margin" edges={['top']} onLayout={this.onSafeLayout}>
          <View onLayout={this.onBarLayout}>
            <TopNavigation
              style={styles.bar}
              alignment="start"
              accessoryLeft={this.renderBack}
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
  root: { zIndex: 1000 },
  mask: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: 'rgba(1, 1, 1, 0.95)',
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(35, 35, 35, 1)',
  },
  bar: { backgroundColor: 'transparent' },
  back: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 3,
    borderColor: colors.divider,
    marginLeft: sizes['0.5x'],
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: colors.white, fontFamily: 'Barlow-Bold', marginLeft: sizes['1x'] - 8 },
  backIcon: { height: 22, tintColor: colors.white },
});
