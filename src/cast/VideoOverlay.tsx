/**
 * The cast player's overlay: the same control bar, track menu and skip-intro
 * button as during local playback, over the cast cover. The cast player keeps the
 * controls up (`keepControlsUp`) and raises them through `setPreloading` whenever
 * the receiver's report changes its state. While the link to the receiver is down
 * the controls are dimmed and out of reach, under a line that says so; only back
 * stays, since leaving the screen needs no receiver.
 */
import { Component, createRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { PLAYER_HIDE_CONTROLS } from '../player/geometry';
import { ControlsOverlay, type ControlsOverlayProps, type OverlayBehaviour } from '../player/ControlsOverlay';
import { PlayerButton } from '../player/PlayerButton';
import { t } from '../services/i18n';
import { asElement } from '../ui/focus';
import { Icon } from '../ui/kit';
import { colors, sizes } from '../ui/metrics';

export interface CastOverlayProps extends Omit<
  ControlsOverlayProps,
  'behaviour' | 'castButton' | 'airplayButton'
> {
  /** The link to the receiver is down: nothing sent now would arrive. */
  linkLost?: boolean;
}

/** No advertisements while casting (they are the local player's), a fixed hide delay, and a bare layer. */
const CASTING: OverlayBehaviour = {
  testID: 'cast.overlay',
  hideDelay: () => PLAYER_HIDE_CONTROLS,
  stepsAsideForAds: false,
};

export class VideoOverlay extends Component<CastOverlayProps> {
  private readonly overlay = createRef<ControlsOverlay>();
  private readonly controls = createRef<View>();

  componentDidMount() {
    this.markInert();
  }

  componentDidUpdate(previous: CastOverlayProps) {
    if (Boolean(previous.linkLost) !== Boolean(this.props.linkLost)) this.markInert();
  }

  /** In the browser the dimmed controls also leave the keyboard's reach. */
  private markInert() {
    asElement(this.controls.current)?.toggleAttribute('inert', Boolean(this.props.linkLost));
  }

  /** Called by the cast player with its loading flag after a report changed its state. */
  setPreloading = (preloading: boolean) => {
    this.overlay.current?.setPreloading(preloading);
  };

  private back = () => this.props.onClick('back');

  render() {
    const { linkLost, ...shared } = this.props;
    return (
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <View
          ref={this.controls}
          style={[StyleSheet.absoluteFill, linkLost ? styles.dimmed : null]}
          pointerEvents={linkLost ? 'none' : 'box-none'}
          aria-hidden={linkLost ? true : undefined}
          accessibilityElementsHidden={Boolean(linkLost)}
          importantForAccessibility={linkLost ? 'no-hide-descendants' : 'auto'}
        >
          <ControlsOverlay ref={this.overlay} {...shared} behaviour={CASTING} />
        </View>
        {linkLost ? (
          <View testID="cast.overlay.linkLost" style={styles.veil}>
            <View style={styles.topBar}>
              <PlayerButton label={t('back')} testID="cast.overlay.linkLost.back" onPress={this.back}>
                <Icon name="chevron-back-outline" pack="ionicons" style={styles.backIcon} />
              </PlayerButton>
            </View>
            <View style={styles.notice}>
              <ActivityIndicator color={colors.white} />
              <Text aria-live="assertive" testID="cast.overlay.linkLost.text" style={styles.text}>
                {t('cast_link_lost')}
              </Text>
            </View>
          </View>
        ) : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  dimmed: { opacity: 0.3 },
  veil: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  topBar: {
    height: 48 + sizes['2x'],
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: sizes['1x'],
  },
  backIcon: { height: 32, width: 32, tintColor: colors.white },
  notice: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: sizes['0.5x'],
    paddingHorizontal: sizes['1x'],
  },
  text: {
    color: colors.white,
    fontFamily: 'Graphik-Regular',
    fontSize: 16,
    textAlign: 'center',
    textShadowColor: 'rgba(0, 0, 0, 0.75)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
});
