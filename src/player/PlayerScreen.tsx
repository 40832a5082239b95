/**
 * `PlayerScreen`: asks for the media of the tapped entry, turns a phone into a
 * landscape full-screen player, keeps the display awake and shows the player view,
 * the loader or the results panel.
 */
import { Component, createRef, type ComponentType } from 'react';
import { StatusBar, StyleSheet, View, type Text } from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import {
  currentAppState,
  addAppStateListener,
  addFocusListeners,
  type AppStateName,
} from '../platform/appState';
import { addBackHandler } from '../platform/backButton';
import { useCast } from '../platform/cast';
import type { CastState } from '../platform/cast/types';
import { exitFullscreen } from '../platform/fullscreen';
import { activate as keepAwake, deactivate as letSleep } from '../platform/keepAwake';
import {
  addOrientationListener,
  getOrientation,
  lockLandscapeForPlayback,
  lockPortrait,
} from '../platform/orientation';
import { isAndroid, isIOS } from '../platform/os';
import { hideNavigationBar, showNavigationBar } from '../platform/systemBars';
import { preloadVideo } from '../platform/video';
import { t } from '../services/i18n';
import { findEntryBySlug } from '../services/entries';
import { takeMediaRequest } from '../services/mediaStart';
import { isRecord } from '../services/values';
import { Session } from '../services/session';
import { Loader } from '../ui/Loader';
import { focusIsStranded, hasFocus, landFocusWithin } from '../ui/focus';
import { colors, isLandscape as landscapeFor, isTablet } from '../ui/metrics';
import { LiveRegion } from '../ui/LiveRegion';
import { ResultsInformation, panelAnnouncement, type PanelError } from '../ui/ResultsInformation';
import { ROUTES } from '../ui/routes';
import { ScreenHeading } from '../ui/ScreenHeading';
import { TabsTopBar } from '../ui/TabsTopBarBack';
import { useCastWrapper } from './castPlayer';
import { PlayerViewScreen, type CastWrapperProps } from './PlayerViewScreen';
import { buildMediaItem, type MediaItem } from './records';
import { prepareItem } from './WrapperVideo';

/** Milliseconds a screen that turns to landscape is given before the player shows. */
export const LOCK_LANDSCAPE_DELAY = 150;
/** Milliseconds the portrait lock is given before leaving, and again before navigating back. */
export const UNLOCK_LANDSCAPE_DELAY = 50;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface PlayerScreenState {
  loading: boolean;
  error: PanelError | null;
  noResults: boolean;
  playerMounted: boolean;
  data: MediaItem | null;
  CCData: MediaItem | null;
  isLandscape: boolean | undefined;
  appIsActive: boolean;
  statusBarHidden: boolean;
}

type PlayerNavigation = Pick<
  NavigationProp<ParamListBase>,
  'dispatch' | 'getParent' | 'goBack' | 'canGoBack' | 'setOptions'
>;

export interface PlayerScreenViewProps {
  /** The tapped catalogue entry, whole. */
  params: Record<string, unknown> | undefined;
  navigation: PlayerNavigation;
  insets: EdgeInsets | null;
  cast: CastState;
  /** The cast player, as the app provides it; without one the local player always shows. */
  CastWrapper?: ComponentType<CastWrapperProps>;
}

/** The media answer's text, where a playback error carries a description record. */
function withReadableMessage(error: unknown): PanelError {
  const record: PanelError = isRecord(error) ? { ...(error as PanelError) } : { message: error };
  const message = record.message;
  if (isRecord(message) && typeof message.errorString === 'string') record.message = message.errorString;
  return record;
}

/**
 * The slug of a player opened from its web address, whose route holds nothing but the slug
 * (and the stack's own marker); null for an entry handed over by a tap.
 */
export function addressSlug(params: Record<string, unknown> | undefined): string | null {
  if (!params) return null;
  const keys = Object.keys(params).filter((key) => key !== 'stack');
  const slug = params.slug;
  return keys.length === 1 && typeof slug === 'string' && slug !== '' ? slug : null;
}

function shownTitle(title: unknown): string | undefined {
  return typeof title === 'string' && title.trim() !== '' ? title : undefined;
}

export class PlayerScreenView extends Component<PlayerScreenViewProps, PlayerScreenState> {
  private readonly session = new Session();
  private lastAppState: AppStateName = currentAppState();
  private cleanups: (() => void)[] = [];
  private unmounted = false;
  private leaving = false;
  /** Each fetch gets a number; an answer for an older one is dropped. */
  private fetchRun = 0;
  private readonly errorView = createRef<View>();
  private readonly heading = createRef<Text>();
  /** Seconds where playback stopped when it failed: the panel's retry goes on from there. */
  private resumeAt = 0;
  /** The entry a web address named, once looked up in the catalogue. */
  private entry: Record<string, unknown> | null = null;
  private lookup: AbortController | null = null;

  state: PlayerScreenState = {
    loading: true,
    error: null,
    noResults: false,
    playerMounted: false,
    data: null,
    CCData: null,
    isLandscape: undefined,
    appIsActive: true,
    statusBarHidden: false,
  };

  componentDidMount() {
    void preloadVideo();
    void getOrientation().then(this.onOrientation);
    this.cleanups.push(addOrientationListener(this.onOrientation));
    this.cleanups.push(addAppStateListener(this.handleAppStateChange));
    this.cleanups.push(addFocusListeners(this.handleAppBlurStateChange, this.handleAppFocusStateChange));
    this.cleanups.push(
      addBackHandler(() => {
        void this.leaveScreen();
        return true;
      }),
    );
    void this.onFetchData();
  }

  componentDidUpdate(_props: PlayerScreenViewProps, previous: PlayerScreenState) {
    // A failure replaces the player, and with it whatever had focus (unless focus is still where the
    // screen put it, on its heading): the panel's title takes it, so the failure is what is read out.
    if (this.state.error && !previous.error && (focusIsStranded() || hasFocus(this.heading.current)))
      landFocusWithin(this.errorView.current, '[role="heading"], h2');
  }

  componentWillUnmount() {
    this.unmounted = true;
    this.fetchRun += 1;
    this.lookup?.abort();
    for (const cleanup of this.cleanups) cleanup();
    this.cleanups = [];
    // Left some other way than leaveScreen (the browser's back, a reset): put the device back too.
    if (!this.leaving) void this.restoreDevice();
  }

  private update(changes: Partial<PlayerScreenState>): Promise<void> {
    if (this.unmounted) return Promise.resolve();
    return new Promise((resolve) => this.setState(changes as PlayerScreenState, resolve));
  }

  private onOrientation = (orientation: string) => {
    if (!this.unmounted) this.setState({ isLandscape: landscapeFor(orientation) });
  };

  onFetchData = async (): Promise<void> => {
    const run = ++this.fetchRun;
    await this.update({ loading: true, error: null, noResults: false });
    try {
      let params = this.entry ?? this.props.params ?? {};
      const slug = this.entry ? null : addressSlug(this.props.params);
      if (slug !== null) {
        // Opened from its address: the entry comes from the catalogue, as a tap would hand it over.
        this.lookup?.abort();
        this.lookup = new AbortController();
        const entry = await findEntryBySlug(slug, this.lookup);
        if (run !== this.fetchRun) return;
        if (!entry) {
          await this.update({ loading: false, noResults: true, playerMounted: false, data: null });
          return;
        }
        this.entry = entry;
        params = entry;
        // the route holds only the slug: the entry found names the screen (the browser's title)
        const title = shownTitle(entry.title);
        if (title) this.props.navigation.setOptions({ title });
      }
      const coreUrl = params.core_url;
      const request = (cast: boolean) =>
        coreUrl ? this.session.requestLiveMedia(coreUrl, cast) : this.session.requestVODMedia(cast);
      // A tapped entry's request went out with the tap; a retry asks again.
      const sent = slug === null && !this.entry ? takeMediaRequest(params) : null;
      const media = await (sent ?? request(false));
      if (run !== this.fetchRun) return;
      const local = buildMediaItem(params, media);
      if (isIOS()) {
        const castMedia = await request(true);
        if (run !== this.fetchRun) return;
        await this.onFetchSuccess(local, buildMediaItem(params, castMedia));
      } else {
        await this.onFetchSuccess(local, local);
      }
    } catch (failure) {
      if (run !== this.fetchRun) return;
      await this.update({
        loading: false,
        error: isRecord(failure) ? (failure as PanelError) : { message: failure },
        playerMounted: false,
        data: null,
      });
    }
  };

  onFetchSuccess = async (local: MediaItem | null, cast: MediaItem | null): Promise<void> => {
    if (!local || Object.keys(local).length === 0) return;
    const run = this.fetchRun;
    // The landscape lock takes its time: the stream's manifest and first segments arrive meanwhile.
    if (!this.props.cast.client) prepareItem(local);
    await this.lockLandscape();
    if (run !== this.fetchRun || this.unmounted || this.leaving) return;
    void keepAwake();
    await this.update({ loading: false, error: null, playerMounted: true, data: local, CCData: cast });
  };

  onError = async (failure: unknown): Promise<void> => {
    try {
      await this.props.cast.sessionManager?.endCurrentSession(true);
    } catch {
      // No cast session to end.
    }
    this.fetchRun += 1;
    const position = isRecord(failure) ? failure.position : undefined;
    if (typeof position === 'number' && Number.isFinite(position) && position > 0) this.resumeAt = position;
    await this.update({
      loading: false,
      error: withReadableMessage(failure),
      playerMounted: false,
      data: null,
    });
  };

  lockLandscape = async (): Promise<void> => {
    await this.update({ statusBarHidden: true });
    void hideNavigationBar();
    // Only a screen that turns is waited for; one that learns late whether it turns (a browser
    // asked for fullscreen first) is given the same time at most.
    const settled = wait(LOCK_LANDSCAPE_DELAY);
    const turns = await Promise.race([lockLandscapeForPlayback(), settled.then(() => true)]);
    if (turns) await settled;
  };

  unlockLandscape = async (): Promise<void> => {
    void letSleep();
    if (!isTablet()) {
      void lockPortrait();
      void exitFullscreen();
    }
    await wait(UNLOCK_LANDSCAPE_DELAY);
  };

  /** Everything the player changed on the device, undone. */
  private async restoreDevice(): Promise<void> {
    await this.unlockLandscape();
    void showNavigationBar();
  }

  leaveScreen = async (): Promise<void> => {
    if (this.leaving) return;
    this.leaving = true;
    this.fetchRun += 1;
    await this.update({ loading: true, playerMounted: false });
    await this.restoreDevice();
    await wait(UNLOCK_LANDSCAPE_DELAY);
    if (this.unmounted) return;
    const { navigation } = this.props;
    const root = navigation.getParent();
    if (root?.canGoBack()) root.goBack();
    else if (navigation.canGoBack()) navigation.goBack();
    else
      (root ?? navigation).dispatch({
        type: 'RESET',
        payload: { index: 0, routes: [{ name: ROUTES.Main }] },
      });
  };

  handleAppStateChange = (next: AppStateName) => {
    const last = this.lastAppState;
    if ((last === 'inactive' || last === 'background') && next === 'active')
      this.setState({ appIsActive: true });
    else if (last === 'active' && (next === 'inactive' || next === 'background'))
      this.setState({ appIsActive: false });
    this.lastAppState = next;
  };

  handleAppBlurStateChange = () => undefined;

  handleAppFocusStateChange = () => {
    this.setState({ appIsActive: true });
    void this.lockLandscape();
  };

  /** What a screen reader hears when playback fails: the panel's title and text. */
  private failureAnnouncement(): string {
    const { error, noResults } = this.state;
    if (!error && !noResults) return '';
    return panelAnnouncement({ error, noResults, onRetry: this.onFetchData });
  }

  /** The screen's title: the entry's, else the app's. */
  private title(): string {
    return shownTitle(this.props.params?.title) ?? shownTitle(this.state.data?.title) ?? t('app');
  }

  render() {
    const { state, props } = this;
    const { cast, insets } = props;
    const showPlayer =
      !state.error &&
      ((insets !== null && state.data !== null && state.playerMounted) || cast.airplayConnected);
    return (
      <View style={styles.screen} testID="player.screen">
        <ScreenHeading text={this.title()} testID="player.heading" ref={this.heading} />
        {isAndroid() && (
          <StatusBar
            barStyle="light-content"
            translucent
            backgroundColor="transparent"
            hidden={state.statusBarHidden}
          />
        )}
        {state.loading && !state.error && (
          <View style={styles.layer} testID="player.loading">
            <TabsTopBar onBack={this.leaveScreen} />
            <Loader />
          </View>
        )}
        <LiveRegion
          text={this.failureAnnouncement()}
          politeness="assertive"
          testID="player.failureAnnouncement"
        />
        {(state.error || state.noResults) && (
          <View ref={this.errorView} style={styles.fill} testID="player.error">
            <TabsTopBar onBack={this.leaveScreen} />
            <ResultsInformation
              error={state.error}
              noResults={state.noResults}
              navigation={props.navigation}
              onRetry={this.onFetchData}
            />
          </View>
        )}
        {showPlayer && (
          <PlayerViewScreen
            data={state.data}
            castData={state.CCData}
            insets={insets}
            onBack={this.leaveScreen}
            onError={this.onError}
            startingPoint={this.resumeAt}
            isLoading={state.loading}
            isLandscape={state.isLandscape ?? false}
            isAirplayConnected={cast.airplayConnected}
            appIsActive={state.appIsActive}
            castClient={cast.client}
            castSession={cast.session}
            castContext={cast.context}
            castStreamPosition={cast.streamPosition}
            castSessionManager={cast.sessionManager}
            CastWrapper={props.CastWrapper}
          />
        )}
      </View>
    );
  }
}

export interface PlayerScreenProps {
  route: { params?: Record<string, unknown> };
  navigation: PlayerNavigation;
}

/** The player route's screen: hands the safe-area insets and the cast sender's state to the view. */
export function PlayerScreen({ route, navigation }: PlayerScreenProps) {
  const insets = useSafeAreaInsets();
  const cast = useCast();
  const CastWrapper = useCastWrapper();
  return (
    <PlayerScreenView
      params={route.params}
      navigation={navigation}
      insets={insets}
      cast={cast}
      CastWrapper={CastWrapper}
    />
  );
}

export default PlayerScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  fill: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
  layer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    zIndex: 500,
    backgroundColor: colors.black,
  },
});
