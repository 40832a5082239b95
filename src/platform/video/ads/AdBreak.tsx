import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { AdTexts, VideoAdEvent } from '../types';
import { platformPalette } from '../../palette';
import { resolveAdBreak } from './resolve';
import { AdSession, type AdEventName, type AdProgress } from './session';

/**
 * The ad break before the content: resolves the tag, plays its ads in a video element
 * of its own over the content and draws the ad's own display (the "Publicidad" badge
 * with the time left, the skip offer, the click-through). `onDone` runs once, when the
 * break ended or there was none; faults end the break the same way.
 */
export interface AdBreakProps {
  tagUrl: string;
  paused: boolean;
  muted: boolean;
  texts?: AdTexts;
  onEvent: (event: VideoAdEvent) => void;
  onClickThrough?: (url: string) => void;
  onDone: () => void;
}

const DEFAULT_TEXTS: AdTexts = { ad: 'Ad', skip: 'Skip', skipIn: 'Skip in', more: 'More' };

export function AdBreak(props: AdBreakProps) {
  const { tagUrl } = props;
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const sessionRef = useRef<AdSession | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  const [progress, setProgress] = useState<AdProgress | null>(null);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const controller = new AbortController();
    let session: AdSession | null = null;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      setProgress(null);
      propsRef.current.onDone();
    };
    void resolveAdBreak(tagUrl, {
      signal: controller.signal,
      canPlay: (type) => video.canPlayType(type) !== '',
      // measured only once there is an ad to choose a file for: a break without one forces no layout
      width: () => video.clientWidth || 640,
    }).then((ads) => {
      if (controller.signal.aborted) return;
      if (ads.length === 0) {
        finish();
        return;
      }
      session = new AdSession(video, ads, {
        onEvent: (name: AdEventName, data) => {
          propsRef.current.onEvent({ event: name, data });
          if (name === 'ALL_ADS_COMPLETED') finish();
        },
        onProgress: setProgress,
        onClickThrough: (url) => propsRef.current.onClickThrough?.(url),
      });
      sessionRef.current = session;
      video.muted = propsRef.current.muted;
      if (propsRef.current.paused) session.setPaused(true);
      session.start();
    });
    return () => {
      controller.abort();
      session?.close();
      sessionRef.current = null;
    };
  }, [tagUrl]);

  useEffect(() => {
    sessionRef.current?.setPaused(props.paused);
  }, [props.paused]);

  useEffect(() => {
    if (videoRef.current) videoRef.current.muted = props.muted;
  }, [props.muted]);

  const texts = props.texts ?? DEFAULT_TEXTS;
  const style = adStyles();
  const remaining = progress
    ? `${Math.floor(progress.remaining / 60)}:${String(progress.remaining % 60).padStart(2, '0')}`
    : '';
  const count = progress && progress.count > 1 ? ` ${progress.index + 1}/${progress.count}` : '';
  return (
    <div
      style={progress ? style.layer : style.hidden}
      data-testid="player.ad"
      aria-hidden={progress ? undefined : true}
    >
      <video
        ref={videoRef}
        style={VIDEO}
        playsInline
        controls={false}
        data-testid="player.ad.video"
        onClick={() => sessionRef.current?.click()}
      />
      {progress && (
        <>
          <div style={style.badge} data-testid="player.ad.badge" aria-live="polite">
            {`${texts.ad}${count} · ${remaining}`}
          </div>
          {progress.clickThrough && (
            <button
              type="button"
              style={style.more}
              data-testid="player.ad.more"
              onClick={() => sessionRef.current?.click()}
            >
              {texts.more}
            </button>
          )}
          {progress.skippable &&
            (progress.skipIn > 0 ? (
              <div
                style={style.skipWait}
                data-testid="player.ad.skipIn"
              >{`${texts.skipIn} ${progress.skipIn}`}</div>
            ) : (
              <button
                type="button"
                style={style.skip}
                data-testid="player.ad.skip"
                onClick={() => sessionRef.current?.skip()}
              >
                {texts.skip}
              </button>
            ))}
        </>
      )}
    </div>
  );
}

/** The ad display's styles in the theme's colours of the moment. */
function adStyles() {
  const { backdrop, text, scrim } = platformPalette();
  const layer: CSSProperties = { position: 'absolute', inset: 0, backgroundColor: backdrop, zIndex: 2 };
  const label: CSSProperties = {
    position: 'absolute',
    color: text,
    fontFamily: 'Barlow-Regular, sans-serif',
    fontSize: 14,
    backgroundColor: scrim,
    padding: '6px 10px',
    borderRadius: 4,
  };
  return {
    layer,
    hidden: { ...layer, visibility: 'hidden', pointerEvents: 'none' } satisfies CSSProperties,
    badge: { ...label, left: 20, bottom: 20 } satisfies CSSProperties,
    more: {
      ...label,
      left: 20,
      top: 20,
      border: `1px solid ${text}`,
      cursor: 'pointer',
    } satisfies CSSProperties,
    skipWait: { ...label, right: 0, bottom: 20, borderRadius: 0 } satisfies CSSProperties,
    skip: {
      ...label,
      right: 0,
      bottom: 20,
      borderRadius: 0,
      fontSize: 16,
      padding: '10px 16px',
      border: `1px solid ${text}`,
      borderRight: 'none',
      cursor: 'pointer',
    } satisfies CSSProperties,
  };
}
const VIDEO: CSSProperties = {
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  display: 'block',
  cursor: 'pointer',
};
