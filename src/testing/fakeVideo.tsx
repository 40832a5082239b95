import { useEffect, useImperativeHandle } from 'react';
import type { VideoHandle, VideoProps } from '../platform/video/types';

/**
 * A video component that plays nothing: it keeps the props it was last given and the
 * seeks it was asked for, so a test can read what the player would do and raise its
 * events. Install it with
 * `jest.mock('<path>/platform/video', () => require('<path>/testing/fakeVideo').fakeVideo)`.
 */
export const videoState: {
  props: VideoProps | null;
  seeks: number[];
  /** Jumps to a live stream's edge. */
  liveJumps: number;
  mounts: number;
  /** Whether the platform offers the floating window. */
  pictureInPictureSupported: boolean;
  /** The floating window asked for ("enter") and closed ("exit"), in order. */
  pictureInPicture: ('enter' | 'exit')[];
} = {
  props: null,
  seeks: [],
  liveJumps: 0,
  mounts: 0,
  pictureInPictureSupported: false,
  pictureInPicture: [],
};

export function resetVideo(): void {
  videoState.props = null;
  videoState.seeks = [];
  videoState.liveJumps = 0;
  videoState.mounts = 0;
  videoState.pictureInPictureSupported = false;
  videoState.pictureInPicture = [];
}

/** The props of the mounted component; fails the test when none is mounted. */
export function videoProps(): VideoProps {
  if (!videoState.props) throw new Error('no video component is mounted');
  return videoState.props;
}

function FakeVideo(props: VideoProps) {
  videoState.props = props;
  useImperativeHandle(
    props.ref,
    (): VideoHandle => {
      videoState.mounts += 1;
      return {
        seek: async (seconds: number) => {
          videoState.seeks.push(seconds);
        },
        // A platform reports the window's changes as events, which a test raises itself.
        enterPictureInPicture: async () => {
          videoState.pictureInPicture.push('enter');
        },
        exitPictureInPicture: async () => {
          videoState.pictureInPicture.push('exit');
        },
        goToLive: async () => {
          videoState.liveJumps += 1;
        },
      };
    },
    [],
  );
  useEffect(
    () => () => {
      videoState.props = null;
    },
    [],
  );
  return null;
}

export const fakeVideo = {
  Video: FakeVideo,
  preloadVideo: async () => undefined,
  prepareVideo: () => Promise.resolve(),
  prepareAdTag: () => undefined,
  pictureInPictureSupported: () => videoState.pictureInPictureSupported,
};
