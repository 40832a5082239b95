import React, { type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ResultsInformation, type PanelNavigator } from '../ui/ResultsInformation';
import { t } from '../services/i18n';
import { colors } from '../ui/metrics';

interface ScreenBoundaryProps {
  children: ReactNode;
  navigation?: PanelNavigator | null;
}

interface ScreenBoundaryState {
  failed: boolean;
  /** Bumped by the retry, so the screen mounts afresh. */
  attempt: number;
}

/**
 * Holds a fault in drawing one screen to that screen: instead of an empty page it shows the
 * results panel with a retry, which mounts the screen again. The tab bar and the other
 * screens (the profile with its logout among them) stay as they are.
 */
export class ScreenBoundary extends React.Component<ScreenBoundaryProps, ScreenBoundaryState> {
  state: ScreenBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ScreenBoundaryState> {
    return { failed: true };
  }

  private retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  render() {
    if (this.state.failed) {
      return (
        <View style={styles.fill} testID="screen.fault">
          <ResultsInformation
            error={{ title: t('search_error'), message: t('search_error_description') }}
            onRetry={this.retry}
            navigation={this.props.navigation}
          />
        </View>
      );
    }
    return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
  }
}

/** The screen component inside its own boundary; made once per screen, outside any render. */
export function withScreenBoundary<P extends object>(Screen: ComponentType<P>): (props: P) => ReactNode {
  function Bounded(props: P) {
    const navigation = (props as { navigation?: PanelNavigator | null }).navigation;
    return (
      <ScreenBoundary navigation={navigation}>
        <Screen {...props} />
      </ScreenBoundary>
    );
  }
  Bounded.displayName = `Bounded(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Bounded;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.black },
});
