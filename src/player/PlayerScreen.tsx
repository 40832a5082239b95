/**
 * `PlayerScreen`: asks for the media of the tapped entry, turns a phone into a
 * landscape full-screen player, keeps the display awake and shows the player view,
 * the loader or the results panel.
 */
import { Component, createRef, type ComponentType } from 'react';
import { StatusBar, StyleSheet, View, type Text } from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';
import {
  useIsFocused,
  type NavigationAction,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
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
import { showToast } from '../platform/toast';
import { preloadVideo } from '../platform/video';
import { t } from '../services/i18n';
import { findEntryBySlug } from '../services/entries';
import { setPlayingAside, takeMediaAnswer, takeMediaRequest } from '../services/mediaStart';
import { isRecord } from '../services/values';
import { Session } from '../services/session';
import { Loader } from '../ui/Loader';
import { focusIsStranded, hasFocus, landFocusWithin } from '../ui/focus';
import { colors, isLandscape as landscapeFor, isTablet } from '../ui/metrics';
import { LiveRegion } from '../ui/LiveRegion';
import { ResultsInformation, panelAnnouncement, type PanelError } from '../ui/ResultsInformation';
import { dropPlayerAside, setPlayerAside } from '../ui/rootNavigation';
import { ROUTES } from '../ui/routes';
import { holdInert } from '../ui/Scene';
import { ScreenHeading } from '../ui/ScreenHeading';
import { TabsTopBar } from '../ui/TabsTopBarBack';
import { useCastPlayer } from './castPlayer';
import { playsOnReceiver } from './playback';
import { PlayerViewScreen, type CastPlayerProps } from './PlayerViewScreen';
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
  castData: MediaItem | null;
  isLandscape: boolean | undefined;
  appIsActive: boolean;
  statusBarHidden: boolean;
  /** The local picture plays in the floating window. */
  pictureInPicture: boolean;
}

type PlayerNavigation = Pick<
  NavigationProp<ParamListBase>,
  'dispatch' | 'getParent' | 'getState' | 'goBack' | 'canGoBack' | 'setOptions'
>;

export interface PlayerScreenViewProps {
  /** The tapped catalogue entry, whole. */
  params: Record<string, unknown> | undefined;
  navigation: PlayerNavigation;
  insets: EdgeInsets | null;
  cast: CastState;
  /** The cast player, as the app provides it; without one the local player always shows. */
  CastPlayer?: ComponentType<CastPlayerProps>;
  /** The screen is the one in front (false while it is set aside, playing in the floating window). */
  focused?: boolean;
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

/**
 * What tells one entry from another: the same entry opened again (from a cell, or from its
 * address, which names only its slug) has the same key.
 */
export function entryKey(params: Record<string, unknown> | null | undefined): string {
  const { slug, id, core_url: coreUrl } = params ?? {};
  if (typeof slug === 'string' && slug !== '') return JSON.stringify(['slug', slug]);
  return JSON.stringify([id ?? null, coreUrl ?? null]);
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
  /**
   * The screen was left while its picture plays in the floating window: it stays mounted out of
   * sight, playing (and keeping its slot) until the window closes or the screen comes back.
   */
  private away = false;
  /** The root stack, as it was reached when the screen went aside (from aside it cannot be). */
  private rootStack: ReturnType<typeof setPlayerAside> = null;
  /** The entry being played (see `entryKey`), to tell a return to it from the opening of another. */
  private playingKey: string | null = null;
  private readonly view = createRef<PlayerViewScreen>();
  /** A removal that could not set the screen aside is let through. */
  private released = false;
  /**
   * The screens beneath turn inert once the first picture is up (or the screen shows something
   * else): their restyle is no work for the tap to wait on.
   */
  private releaseInert: () => void = () => undefined;
  private onFirstPicture = () => this.releaseInert();

  state: PlayerScreenState = {
    loading: true,
    error: null,
    noResults: false,
    playerMounted: false,
    data: null,
    castData: null,
    isLandscape: undefined,
    appIsActive: true,
    statusBarHidden: false,
    pictureInPicture: false,
  };

  /** The tap's media answer, when it was here before the screen: the screen opens playing it. */
  private answered: { media: unknown } | null = null;

  constructor(props: PlayerScreenViewProps) {
    super(props);
    const item = this.itemAtMount(props);
    if (item) {
      this.state = {
        ...this.state,
        loading: false,
        playerMounted: true,
        data: item,
        castData: item,
        statusBarHidden: true,
      };
    }
  }

  /**
   * The item to play from the first drawing on: the tapped entry's, when its answer came before the
   * screen and nothing waits for the screen to turn (a tablet-size screen keeps its orientation).
   * The loader would only be drawn to be taken away again. Null: the screen asks (or waits) first.
   */
  private itemAtMount(props: PlayerScreenViewProps): MediaItem | null {
    if (!isTablet() || isIOS() || playsOnReceiver(props.cast.client)) return null;
    const params = props.params ?? {};
    if (addressSlug(props.params) !== null) return null;
    this.answered = takeMediaAnswer(params);
    if (!this.answered) return null;
    try {
      const item = buildMediaItem(params, this.answered.media);
      if (!item || Object.keys(item).length === 0) return null;
      this.answered = null;
      return item;
    } catch {
      return null; // the fetch step meets the same failure with this answer, and shows it
    }
  }

  componentDidMount() {
    this.releaseInert = holdInert();
    void preloadVideo();
    void getOrientation().then(this.onOrientation);
    this.cleanups.push(addOrientationListener(this.onOrientation));
    this.cleanups.push(addAppStateListener(this.handleAppStateChange));
    this.cleanups.push(addFocusListeners(this.handleAppBlurStateChange, this.handleAppFocusStateChange));
    this.cleanups.push(
      addBackHandler(() => {
        // set aside, the screen leaves the back button to the screens in front
        if (this.away) return false;
        void this.leaveScreen();
        return true;
      }),
    );
    const route = this.props.navigation.getParent();
    if (route) this.cleanups.push(route.addListener('beforeRemove', this.onBeforeRemove));
    if (this.state.playerMounted) void this.playAnswered();
    else void this.onFetchData();
  }

  /** The screen opened playing the tap's answer: the device is readied as after a fetch. */
  private playAnswered = async (): Promise<void> => {
    const run = ++this.fetchRun;
    const item = this.state.data;
    this.playingKey = entryKey(this.props.params);
    if (item) void prepareItem(item);
    await this.lockLandscape();
    if (run !== this.fetchRun || this.unmounted || this.leaving) return;
    void keepAwake();
  };

  componentDidUpdate(previousProps: PlayerScreenViewProps, previous: PlayerScreenState) {
    if (this.state.error || this.state.noResults) this.releaseInert();
    if (this.away && this.props.focused !== false && previousProps.focused === false) void this.comeBack();
    // A failure replaces the player, and with it whatever had focus (unless focus is still where the
    // screen put it, on its heading): the panel's title takes it, so the failure is what is read out.
    if (this.state.error && !previous.error && (focusIsStranded() || hasFocus(this.heading.current)))
      landFocusWithin(this.errorView.current, '[role="heading"], h2');
  }

  componentWillUnmount() {
    this.unmounted = true;
    this.releaseInert();
    if (this.away) setPlayingAside(null);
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
    // (at the mount the screen shows its loader already: nothing to draw before asking)
    const { loading, error, noResults } = this.state;
    if (!loading || error || noResults) await this.update({ loading: true, error: null, noResults: false });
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
      this.playingKey = entryKey(params);
      const coreUrl = params.core_url;
      const request = (cast: boolean) =>
        coreUrl ? this.session.requestLiveMedia(coreUrl, cast) : this.session.requestVODMedia(cast);
      // A tapped entry's request went out with the tap; a retry asks again.
      const answered = this.answered;
      this.answered = null;
      const sent =
        slug === null && !this.entry
          ? answered
            ? Promise.resolve(answered.media)
            : takeMediaRequest(params)
          : null;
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
    if (!playsOnReceiver(this.props.cast.client)) void prepareItem(local);
    else this.releaseInert(); // no local picture to wait for
    await this.lockLandscape();
    if (run !== this.fetchRun || this.unmounted || this.leaving) return;
    void keepAwake();
    await this.update({ loading: false, error: null, playerMounted: true, data: local, castData: cast });
  };

  onError = async (failure: unknown): Promise<void> => {
    if (this.away) {
      // Nobody sees the panel of a screen set aside: the failure is said in a toast as playback ends.
      showToast(panelAnnouncement({ error: withReadableMessage(failure) }));
      await this.endAway();
      return;
    }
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
    // Only Android draws the status bar: elsewhere its state is no drawing to wait for.
    const hidden = this.state.statusBarHidden ? Promise.resolve() : this.update({ statusBarHidden: true });
    if (isAndroid()) await hidden;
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
    if (this.leaving || this.away) return;
    if (this.state.pictureInPicture && this.goAway()) return;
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

  /**
   * Leaving while the picture plays in the floating window: the device is put back as on leaving,
   * but the screen is only set aside, so playback, its slot and its records go on.
   */
  private goAway(): boolean {
    // Set first: moving the route aside is itself a removal, which must not come back here.
    this.away = true;
    this.rootStack = setPlayerAside(this.props.navigation);
    if (!this.rootStack) {
      this.away = false;
      return false;
    }
    setPlayingAside(this.props.params);
    void this.restoreDevice();
    return true;
  }

  /** The browser's back (or any other removal) while the picture is in the floating window sets the screen aside too. */
  private onBeforeRemove = (event: { preventDefault(): void; data: { action: NavigationAction } }) => {
    if (!this.state.pictureInPicture || this.away || this.leaving || this.released) return;
    event.preventDefault();
    if (this.goAway()) return;
    // It could not be set aside: it goes as it was asked to, the window with it.
    this.released = true;
    this.props.navigation.getParent()?.dispatch(event.data.action);
  };

  /** Playback of a screen set aside ends (its window closed, or a failure): the screen goes for good. */
  private endAway = async (): Promise<void> => {
    if (!this.away) return;
    this.away = false;
    setPlayingAside(null);
    this.leaving = true; // the device was put back when the screen went aside
    this.fetchRun += 1;
    await this.update({ playerMounted: false, data: null, castData: null, pictureInPicture: false });
    if (!this.unmounted && this.rootStack) dropPlayerAside(this.rootStack);
    this.rootStack = null;
  };

  /**
   * The screen set aside is in front again (an entry was opened): the same entry takes its picture
   * back from the floating window; another one ends that playback (one playback, one slot) and
   * loads its own.
   */
  private comeBack = async (): Promise<void> => {
    this.away = false;
    setPlayingAside(null);
    this.rootStack = null;
    const params = this.props.params;
    if (this.state.playerMounted && entryKey(params) === this.playingKey) {
      void this.view.current?.exitPictureInPicture();
      const run = this.fetchRun;
      await this.lockLandscape();
      if (run === this.fetchRun && !this.unmounted && !this.away) void keepAwake();
      return;
    }
    this.fetchRun += 1;
    this.entry = null;
    this.resumeAt = 0;
    await this.update({ playerMounted: false, data: null, castData: null, pictureInPicture: false });
    const title = shownTitle(params?.title);
    if (title) this.props.navigation.setOptions({ title });
    await this.onFetchData();
  };

  private onPictureInPictureChange = (active: boolean) => {
    if (this.unmounted) return;
    this.setState({ pictureInPicture: active });
    // The floating window of a screen set aside was closed: that ends playback, as leaving does.
    if (!active && this.away) void this.endAway();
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
    if (!this.away) void this.lockLandscape();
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
            <TabsTopBar onBack={this.leaveScreen} fades={false} />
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
            ref={this.view}
            data={state.data}
            castData={state.castData}
            insets={insets}
            onBack={this.leaveScreen}
            onError={this.onError}
            startingPoint={this.resumeAt}
            isLandscape={state.isLandscape ?? false}
            isAirplayConnected={cast.airplayConnected}
            appIsActive={state.appIsActive}
            castClient={cast.client}
            castSession={cast.session}
            castContext={cast.context}
            castSessionManager={cast.sessionManager}
            CastPlayer={props.CastPlayer}
            onPictureInPictureChange={this.onPictureInPictureChange}
            onFirstPicture={this.onFirstPicture}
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
  const CastPlayer = useCastPlayer();
  const focused = useIsFocused();
  return (
    <PlayerScreenView
      params={route.params}
      navigation={navigation}
      insets={insets}
      cast={cast}
      CastPlayer={CastPlayer}
      focused={focused}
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
