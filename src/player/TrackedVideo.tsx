/**
 * The platform's video component with playback analytics around it: it starts a
 * reporter for every source and turns the component's events and the owner's
 * pause/seek into the reporter's events (start, first frame with the join time,
 * pause, resume, seek, buffering with its duration, rendition changes, errors, end,
 * the ad breaks, and each loss of the network with its duration). Reporting never changes what the component is given.
 */
import { useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { startPlayback, type PlaybackReporter } from '../platform/analytics';
import { Video, type VideoHandle, type VideoProps } from '../platform/video';
import { AD_FINISHED, AD_STARTED } from './adsAndErrors';

export interface TrackedVideoProps extends VideoProps {
  /** Where the events go; no address, no reporting. */
  collectorUrl?: string;
}

interface Playback {
  reporter: PlaybackReporter;
  startedAt: number;
  firstFrame: boolean;
  loadTime: number | null;
  adSince: number | null;
  adTime: number;
  bufferSince: number | null;
  bitrate: number | null;
  ended: boolean;
  /** When the player lost the network, while it waits for it. */
  outageSince: number | null;
}

export function TrackedVideo(props: TrackedVideoProps) {
  const { collectorUrl, ref, ...videoProps } = props;
  const inner = useRef<VideoHandle | null>(null);
  const playback = useRef<Playback | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;

  const uri = props.source.uri;
  const optionsKey = JSON.stringify(props.analytics ?? null);
  // A layout effect: a player taken down as the page goes (hidden, closing) closes its reporter
  // in the same commit, while scripts still run, not in a passive clean-up that may never come.
  useLayoutEffect(() => {
    const options = JSON.parse(optionsKey) as Record<string, unknown> | null;
    const current: Playback = {
      reporter: startPlayback(options, collectorUrl),
      startedAt: Date.now(),
      firstFrame: false,
      loadTime: null,
      adSince: null,
      adTime: 0,
      bufferSince: null,
      bitrate: null,
      ended: false,
      outageSince: null,
    };
    playback.current = current;
    current.reporter.track('start', { live: options?.contentIsLive === true });
    return () => {
      if (!current.ended) current.reporter.track('end', { reason: 'closed' });
      current.reporter.close();
      if (playback.current === current) playback.current = null;
    };
  }, [uri, optionsKey, collectorUrl]);

  // Pauses and resumes of the content once it has shown a picture.
  const paused = props.paused;
  const lastPaused = useRef(paused);
  useEffect(() => {
    const current = playback.current;
    if (lastPaused.current === paused) return;
    lastPaused.current = paused;
    if (!current?.firstFrame || current.ended) return;
    current.reporter.track(paused ? 'pause' : 'resume');
  }, [paused]);

  useImperativeHandle(
    ref,
    () => ({
      seek: async (seconds: number) => {
        playback.current?.reporter.track('seek', { to: Number.isFinite(seconds) ? seconds : null });
        await inner.current?.seek(seconds);
      },
      enterPictureInPicture: async () => {
        if (!inner.current) throw new Error('NO_VIDEO: nothing to show in a floating window');
        await inner.current.enterPictureInPicture();
      },
      exitPictureInPicture: async () => {
        await inner.current?.exitPictureInPicture();
      },
      goToLive: async () => {
        playback.current?.reporter.track('seek', { to: 'live' });
        await inner.current?.goToLive();
      },
    }),
    [],
  );

  const forward = <K extends keyof VideoProps>(name: K) => propsRef.current[name];

  return (
    <Video
      {...videoProps}
      ref={inner}
      onLoad={(event) => {
        const current = playback.current;
        if (current) current.loadTime = event.currentTime;
        forward('onLoad')?.(event);
      }}
      onProgress={(event) => {
        const current = playback.current;
        if (
          current &&
          !current.firstFrame &&
          current.loadTime !== null &&
          current.adSince === null &&
          !propsRef.current.paused &&
          event.currentTime !== current.loadTime
        ) {
          current.firstFrame = true;
          const now = Date.now();
          current.reporter.track('firstFrame', { joinTime: now - current.startedAt - current.adTime });
        }
        forward('onProgress')?.(event);
      }}
      onBuffer={(event) => {
        const current = playback.current;
        if (current?.firstFrame && !current.ended) {
          if (event.isBuffering && current.bufferSince === null) {
            current.bufferSince = Date.now();
            current.reporter.track('bufferStart');
          } else if (!event.isBuffering && current.bufferSince !== null) {
            current.reporter.track('bufferEnd', { duration: Date.now() - current.bufferSince });
            current.bufferSince = null;
          }
        }
        forward('onBuffer')?.(event);
      }}
      onBandwidthUpdate={(event) => {
        const current = playback.current;
        if (current && event.bitrate !== current.bitrate) {
          current.bitrate = event.bitrate;
          current.reporter.track('bitrate', {
            bitrate: event.bitrate,
            width: event.width,
            height: event.height,
          });
        }
        forward('onBandwidthUpdate')?.(event);
      }}
      onError={(event) => {
        playback.current?.reporter.track('error', {
          code: event.error.code === undefined ? null : String(event.error.code),
          message: event.error.errorString,
        });
        forward('onError')?.(event);
      }}
      onEnd={() => {
        const current = playback.current;
        if (current && !current.ended) {
          current.ended = true;
          current.reporter.track('end', { reason: 'completed' });
        }
        forward('onEnd')?.();
      }}
      onNetworkWait={(event) => {
        const current = playback.current;
        if (current && !current.ended) {
          if (event.waiting && current.outageSince === null) {
            current.outageSince = Date.now();
            current.reporter.track('outageStart');
          } else if (!event.waiting && current.outageSince !== null) {
            current.reporter.track('outageEnd', { duration: Date.now() - current.outageSince });
            current.outageSince = null;
          }
        }
        forward('onNetworkWait')?.(event);
      }}
      onAdEvent={(event) => {
        const current = playback.current;
        if (current && AD_STARTED.has(event.event) && current.adSince === null) {
          current.adSince = Date.now();
          current.reporter.track('adStart');
        } else if (current && AD_FINISHED.has(event.event) && current.adSince !== null) {
          current.adTime += Date.now() - current.adSince;
          current.adSince = null;
          current.reporter.track('adEnd', { reason: event.event });
        }
        forward('onAdEvent')?.(event);
      }}
    />
  );
}
