import { useCallback, useEffect, useRef, useState } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { StackActions } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { Button, Card, StyleService, Text } from '../ui/kit';
import type { ViewProps } from 'react-native';
import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { t } from '../services/i18n';
import { Settings } from '../services/settings';
import { BackgroundGradient } from '../ui/BackgroundGradient';
import { Logo } from '../ui/Logo';
import { colors, merge, sizes } from '../ui/metrics';
import { preloadMainScreen } from './bundles';
import { enterSignedIn } from '../ui/rootNavigation';
import { ROUTES } from '../ui/routes';
import { describeFailure, runStartup, takeEarlyStartup } from './startup';
import type { StartFailure } from './startup';
import { ScreenHeading } from '../ui/ScreenHeading';
import { Spinner } from '../ui/Spinner';
import { START_LOGO } from '../ui/startLook';

export interface SplashScreenProps {
  navigation: Pick<NavigationProp<ParamListBase>, 'dispatch' | 'getParent'>;
}

interface SplashState {
  loading: boolean;
  error: StartFailure | null;
}

/** The settings' logo address, when the server sends one. */
function logoUrl(): string | null {
  const url = new Settings().savedSettings?.logo_image_url;
  return typeof url === 'string' && url !== '' ? url : null;
}

/**
 * The start screen: runs the start-up sequence when it first shows and on each
 * retry, then replaces itself with the login screen or the main tabs. A failed
 * run shows a card with the reason and a retry button.
 */
export function SplashScreen({ navigation }: SplashScreenProps) {
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const [state, setState] = useState<SplashState>({ loading: true, error: null });
  const [logo, setLogo] = useState<string | null>(logoUrl);
  // The card keeps the width of the window at start.
  const [cardWidth] = useState(() => window.width - sizes['6x']);

  const insetsRef = useRef(insets);
  insetsRef.current = insets;
  const navigationRef = useRef(navigation);
  navigationRef.current = navigation;
  const running = useRef(false);
  const closed = useRef({ cancelled: false });

  const styles = merge(themedStyles);

  const run = useCallback(async () => {
    // One run at a time: a second press during a run changes nothing.
    if (running.current || closed.current.cancelled) return;
    running.current = true;
    setState((previous) => ({ ...previous, loading: true }));
    try {
      // The first run may have begun before this screen was drawn.
      const route = await (takeEarlyStartup() ??
        runStartup(insetsRef.current, { onStoredSession: preloadMainScreen }));
      if (closed.current.cancelled) return;
      if (route === ROUTES.Main) await enterSignedIn(navigationRef.current);
      else navigationRef.current.dispatch(StackActions.replace(route));
    } catch (error) {
      if (closed.current.cancelled) return;
      setLogo(logoUrl());
      setState({ loading: false, error: describeFailure(error) });
    } finally {
      running.current = false;
    }
  }, []);

  useEffect(() => {
    const closing = closed.current;
    closing.cancelled = false;
    void run();
    return () => {
      closing.cancelled = true;
    };
  }, [run]);

  const { loading, error } = state;

  return (
    <View style={styles.screen} testID="splash">
      <BackgroundGradient />
      <SafeAreaView style={styles.safe}>
        {/* Edge to edge: the status bar is always translucent over a transparent background. */}
        <StatusBar style="light" />
        <ScreenHeading text={t('app')} />
        <View style={[styles.logo, { width: window.width * START_LOGO.widthShare }]}>
          {logo ? (
            <Image
              source={{ uri: logo }}
              style={styles.logoImage}
              contentFit="contain"
              accessibilityLabel={t('app')}
              onError={() => setLogo(null)}
            />
          ) : (
            <Logo width="100%" height={START_LOGO.height} />
          )}
        </View>
        {error ? (
          <Card
            appearance="filled"
            status="warning"
            // Not pressable: no action, no press feedback, no tab stop. (The kit's `disabled`
            // would mark the whole card, retry button included, as disabled to screen readers.)
            activeOpacity={1}
            focusable={false}
            style={[styles.card, { width: cardWidth }]}
            header={(props?: ViewProps) => (
              <View {...props}>
                <Text category="s1" style={styles.title} testID="splash.error.title">
                  {error.offline ? t('search_noConnection') : t('search_error')}
                </Text>
              </View>
            )}
            testID="splash.error"
          >
            <View style={styles.body}>
              <Text style={styles.bodyText} testID="splash.error.description">
                {error.offline ? t('search_noConnection_description') : t('search_error_description')}
              </Text>
              <Text style={[styles.bodyText, styles.message]} testID="splash.error.message">
                {error.message}
              </Text>
              <Button
                style={styles.retry}
                onPress={() => void run()}
                accessibilityRole="button"
                accessibilityLabel={t('search_retry')}
                testID="splash.retry"
              >
                {t('search_retry')}
              </Button>
            </View>
          </Card>
        ) : null}
        {loading ? (
          <View style={styles.spinner} pointerEvents="none" testID="splash.loading">
            <Spinner size="giant" />
          </View>
        ) : null}
      </SafeAreaView>
    </View>
  );
}

export default SplashScreen;

// The card's body paints over the card's padding so the grey reaches its edges.
const BODY_PADDING_H = 24;
const BODY_PADDING_V = 16;

const themedStyles = StyleService.create({
  screen: { flex: 1, backgroundColor: colors.black },
  safe: { flex: 1, alignItems: 'center' },
  logo: {
    height: START_LOGO.height,
    marginTop: `${START_LOGO.topShare * 100}%`,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoImage: { width: '100%', height: '100%' },
  spinner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { marginTop: sizes['4x'] },
  title: { fontFamily: 'Graphik-Bold' },
  body: {
    backgroundColor: 'color-basic-200',
    marginHorizontal: -BODY_PADDING_H,
    marginVertical: -BODY_PADDING_V,
    paddingHorizontal: BODY_PADDING_H,
    paddingVertical: BODY_PADDING_V,
  },
  bodyText: { fontFamily: 'Graphik-Regular', lineHeight: 22, color: colors.black },
  // An empty message still takes its line, so the card keeps its shape.
  message: { minHeight: 22 },
  retry: { marginTop: sizes['1x'] },
});
