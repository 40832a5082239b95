import { PLAYER_HIDE_CONTROLS } from './geometry';
import { isScreenReaderEnabled } from '../platform/screenReader';
import { t } from '../services/i18n';
import { ControlsOverlay, type ControlsOverlayProps, type OverlayBehaviour } from './ControlsOverlay';

export type { OverlayParentState } from './ControlsOverlay';

/** With a screen reader running the controls stay this many times longer. */
export const SCREEN_READER_HIDE_FACTOR = 5;

export type VideoOverlayProps = Omit<ControlsOverlayProps, 'behaviour'>;

/**
 * During local playback the overlay steps aside while an advertisement plays, waits longer
 * before hiding the bar for a screen-reader user, and its bare touch layer is one accessible
 * element that shows the controls.
 */
const LOCAL: OverlayBehaviour = {
  testID: 'player.overlay',
  hideDelay: () =>
    isScreenReaderEnabled()
      .catch(() => false)
      .then((screenReader) =>
        screenReader ? PLAYER_HIDE_CONTROLS * SCREEN_READER_HIDE_FACTOR : PLAYER_HIDE_CONTROLS,
      ),
  layerLabel: () => t('accesibilidad_player_overlay'),
  stepsAsideForAds: true,
};

/**
 * The touch layer above the local video: nothing, the control bar or the track menu, plus the
 * skip-intro button inside the intro window (see ControlsOverlay).
 */
export function VideoOverlay(props: VideoOverlayProps) {
  return <ControlsOverlay {...props} behaviour={LOCAL} />;
}
