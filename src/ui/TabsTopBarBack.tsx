import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Icon, Text, TopNavigation } from './kit';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { colors, sizes } from './metrics';
import { t } from '../services/i18n';
import { FadingTopBar, type FadingTopBarProps } from './FadingTopBar';
import { headingProps } from '../ui/ScreenHeading';

export interface TabsTopBarProps extends FadingTopBarProps {
  navigation?: Pick<NavigationProp<ParamListBase>, 'goBack'> | null;
  title?: string;
  onBack?: () => void;
  /**
   * The owner fades the backing mask in (the default). A bar over content that never scrolls
   * (a loading view) has no mask, and so does not measure itself for one.
   */
  fades?: boolean;
}

/**
 * Top bar with a back button, drawn over the content so a list can slide under it. Its backing mask
 * starts hidden; the owner fades it in and out through a ref as the content scrolls.
 */
export class TabsTopBar extends FadingTopBar<TabsTopBarProps> {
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
      <Text category="h4" style={styles.title} {...headingProps(1)} testID="topbar.title">
        {this.props.title}
      </Text>
    ) : (
      <View />
    );

  render() {
    const { barHeight, safeHeight } = this.state;
    const fades = this.props.fades !== false;
    return (
      <View style={styles.root} testID="topbar">
        {fades && (
          <Animated.View
            pointerEvents="none"
            testID="topbar.mask"
            style={[styles.mask, { height: barHeight + safeHeight, opacity: this.opacity }]}
          />
        )}
        <SafeAreaView mode="margin" edges={['top']} onLayout={fades ? this.onSafeLayout : undefined}>
          <View onLayout={fades ? this.onBarLayout : undefined}>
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
