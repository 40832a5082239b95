/**
 * The cast player's overlay: the same control bar, track menu and skip-intro
 * button as during local playback, over the cast cover. The cast player keeps the
 * controls up (`avoidDissapear`) and raises them through `setPreloading` whenever
 * the receiver's report changes its state.
 */
import { Component, createRef } from 'react';
import { PLAYER_HIDE_CONTROLS } from '../player/geometry';
import { ControlsOverlay, type ControlsOverlayProps, type OverlayBehaviour } from '../player/ControlsOverlay';

export interface CastOverlayProps extends Omit<
  ControlsOverlayProps,
  'behaviour' | 'castButton' | 'airplayButton'
> {
  /** The receiver's active track ids, as last reported. */
  activeTrackIds?: number[];
  /** Seconds behind the live edge, from a timeshift slider (the control bar has none yet). */
  onSlidingCompleteTimeshift?: (offset: number) => void;
}

/** No advertisements while casting (they are the local player's), a fixed hide delay, and a bare layer. */
const CASTING: OverlayBehaviour = {
  testID: 'cast.overlay',
  hideDelay: () => PLAYER_HIDE_CONTROLS,
  stepsAsideForAds: false,
};

export class VideoOverlay extends Component<CastOverlayProps> {
  private readonly overlay = createRef<ControlsOverlay>();

  /** Called by the cast player with its loading flag after a report changed its state. */
  setPreloading = (preloading: boolean) => {
    this.overlay.current?.setPreloading(preloading);
  };

  render() {
    const { activeTrackIds: _tracks, onSlidingCompleteTimeshift: _timeshift, ...shared } = this.props;
    return <ControlsOverlay ref={this.overlay} {...shared} behaviour={CASTING} />;
  }
}
