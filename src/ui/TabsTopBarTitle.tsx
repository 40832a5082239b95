import { Animated, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Text, TopNavigation } from './kit';
import { colors, sizes } from './metrics';
import { Logo } from './Logo';
import { FadingTopBar, type FadingTopBarProps } from './FadingTopBar';
import { headingProps } from './ScreenHeading';

/** What the bar needs of a cast context: a way to open the device picker. */
export interface CastDialogContext {
  showCastDialog(): Promise<unknown> | unknown;
}

export interface TabsTopBarProps extends FadingTopBarProps {
  title?: string;
  showLogo?: boolean;
  CastContext?: CastDialogContext | null;
  testID?: string;
}

const LOGO_WIDTH = 65;
const LOGO_HEIGHT = (LOGO_WIDTH * 38) / 37;

/**
 * Top bar with a title (and optionally the logo) lying over the top of a tab's content. It starts
 * transparent; its owner fades a dark backdrop in and out through a ref as content scrolls beneath.
 */
export class TabsTopBar extends FadingTopBar<TabsTopBarProps> {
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

  private renderLogo = () => (
    <View style={styles.logo}>
      <Logo width={LOGO_WIDTH} height={LOGO_HEIGHT} />
    </View>
  );

  private renderTitle = () => (
    <Text
      category="h4"
      style={styles.title}
      {...headingProps(1)}
      testID={`${this.props.testID ?? 'tabsbar'}.title`}
    >
      {this.props.title ?? ''}
    </Text>
  );

  render() {
    const { barHeight, safeHeight } = this.state;
    const testID = this.props.testID ?? 'tabsbar';
    return (
      <View style={styles.root} pointerEvents="box-none" testID={testID}>
        <Animated.View
          pointerEvents="none"
          testID={`${testID}.backdrop`}
          style={[styles.backdrop, { height: barHeight + safeHeight, opacity: this.opacity }]}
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
