import type { ReactNode } from 'react';
import { G, Path, Rect } from 'react-native-svg';
import { SvgCanvas } from '../../SvgCanvas';

/** Props of the player's drawings: white shapes on a 24 × 24 grid, scaled to `size`. */
export interface PlayerIconProps {
  size?: number;
  color?: string;
}

const WHITE = '#fff';

function Canvas({ size = 24, children }: { size?: number; children: ReactNode }) {
  return (
    <SvgCanvas width={size} height={size} viewBox="0 0 24 24">
      {children}
    </SvgCanvas>
  );
}

/** Stroke settings shared by the line drawings. */
function line(color: string, width = 2) {
  return {
    stroke: color,
    strokeWidth: width,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
    fill: 'none',
  };
}

/** A right-pointing triangle with softened corners. */
export function PlayIcon({ size, color = WHITE }: PlayerIconProps) {
  return (
    <Canvas size={size}>
      <Path
        d="M7.5 4.6C7.5 3.8 8.4 3.3 9.1 3.8L19.2 11.2C19.8 11.6 19.8 12.4 19.2 12.8L9.1 20.2C8.4 20.7 7.5 20.2 7.5 19.4Z"
        fill={color}
      />
    </Canvas>
  );
}

/** Two upright bars. */
export function PauseIcon({ size, color = WHITE }: PlayerIconProps) {
  return (
    <Canvas size={size}>
      <Rect x={6} y={4} width={4} height={16} rx={1.2} fill={color} />
      <Rect x={14} y={4} width={4} height={16} rx={1.2} fill={color} />
    </Canvas>
  );
}

/** A play triangle running into a bar: skip to the next episode. */
export function NextIcon({ size, color = WHITE }: PlayerIconProps) {
  return (
    <Canvas size={size}>
      <Path
        d="M5 5.2C5 4.4 5.9 3.9 6.6 4.4L15.4 11.2C16 11.6 16 12.4 15.4 12.8L6.6 19.6C5.9 20.1 5 19.6 5 18.8Z"
        fill={color}
      />
      <Rect x={17} y={4.5} width={2.6} height={15} rx={1} fill={color} />
    </Canvas>
  );
}

/** A circular arrow turning anticlockwise: back to the beginning. */
export function RestartIcon({ size, color = WHITE }: PlayerIconProps) {
  return (
    <Canvas size={size}>
      <Path d="M5.6 8.5A7.5 7.5 0 1 1 4.5 12.5" {...line(color)} />
      <Path d="M4.6 4.2L5.6 8.5L9.9 7.6" {...line(color)} />
    </Canvas>
  );
}

/** The digits 1 and 5, drawn as strokes so they look the same everywhere. */
function Fifteen({ color }: { color: string }) {
  return (
    <G>
      <Path d="M9.3 10.2L10.6 9.3V15" {...line(color, 1.4)} />
      <Path
        d="M15.2 9.3H12.9L12.6 11.9C13 11.6 13.5 11.5 14 11.5C14.9 11.5 15.5 12.2 15.5 13.2C15.5 14.3 14.8 15 13.8 15C13.2 15 12.7 14.8 12.4 14.4"
        {...line(color, 1.4)}
      />
    </G>
  );
}

/** A circular arrow turning anticlockwise around "15": fifteen seconds back. */
export function Backward15Icon({ size, color = WHITE }: PlayerIconProps) {
  return (
    <Canvas size={size}>
      <Path d="M6.2 6.6A8.3 8.3 0 1 1 3.7 12.2" {...line(color, 1.6)} />
      <Path d="M5.6 2.8L6.2 6.6L10 6" {...line(color, 1.6)} />
      <Fifteen color={color} />
    </Canvas>
  );
}

/** A circular arrow turning clockwise around "15": fifteen seconds on. */
export function Forward15Icon({ size, color = WHITE }: PlayerIconProps) {
  return (
    <Canvas size={size}>
      <Path d="M17.8 6.6A8.3 8.3 0 1 0 20.3 12.2" {...line(color, 1.6)} />
      <Path d="M18.4 2.8L17.8 6.6L14 6" {...line(color, 1.6)} />
      <Fifteen color={color} />
    </Canvas>
  );
}

function Speaker({ color }: { color: string }) {
  return <Path d="M3.5 9.3H7L11.6 5.4V18.6L7 14.7H3.5Z" {...line(color)} fill={color} />;
}

/** A speaker giving out sound waves: sound on. */
export function SpeakerIcon({ size, color = WHITE }: PlayerIconProps) {
  return (
    <Canvas size={size}>
      <Speaker color={color} />
      <Path d="M15 9.2A4 4 0 0 1 15 14.8" {...line(color)} />
      <Path d="M17.8 6.4A8 8 0 0 1 17.8 17.6" {...line(color)} />
    </Canvas>
  );
}

/** A speaker with its sound crossed out: muted. */
export function SpeakerMutedIcon({ size, color = WHITE }: PlayerIconProps) {
  return (
    <Canvas size={size}>
      <Speaker color={color} />
      <Path d="M15.2 9.4L20.4 14.6M20.4 9.4L15.2 14.6" {...line(color)} />
    </Canvas>
  );
}

/** A screen outline holding lines of text: audio and subtitles. */
export function CaptionsIcon({ size, color = WHITE }: PlayerIconProps) {
  return (
    <Canvas size={size}>
      <Rect x={2.5} y={5} width={19} height={14} rx={2.5} {...line(color, 1.8)} />
      <Path d="M6.5 11.5H10.5M13 11.5H17.5M6.5 15H14M16.5 15H17.5" {...line(color, 1.8)} />
    </Canvas>
  );
}

/** A screen outline with a small filled window in its lower right corner (picture-in-picture). */
export function PictureInPictureIcon({ size, color = WHITE }: PlayerIconProps) {
  return (
    <Canvas size={size}>
      <Path
        d="M21 11V6.5A2 2 0 0 0 19 4.5H5A2 2 0 0 0 3 6.5V17.5A2 2 0 0 0 5 19.5H10"
        {...line(color, 1.8)}
      />
      <Rect x={12.5} y={13} width={9} height={6.5} rx={1.2} fill={color} />
    </Canvas>
  );
}

/** A screen with waves rising from its lower corner: play on another device. */
export function CastIcon({ size, color = WHITE }: PlayerIconProps) {
  return (
    <Canvas size={size}>
      <Path
        d="M3 8V6.5A2 2 0 0 1 5 4.5H19A2 2 0 0 1 21 6.5V17.5A2 2 0 0 1 19 19.5H14"
        {...line(color, 1.8)}
      />
      <Path d="M3 12A7.5 7.5 0 0 1 10.5 19.5M3 15.5A4 4 0 0 1 7 19.5" {...line(color, 1.8)} />
      <Path d="M3 19.5H3.2" {...line(color, 2.6)} />
    </Canvas>
  );
}
