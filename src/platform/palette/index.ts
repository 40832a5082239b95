/**
 * The colours of what the platform layer draws itself (the web's ad display and cast device
 * dialog). The app sets them from its theme at start; until then they hold the theme's own
 * defaults, so a drawing made before that still looks right.
 */
export interface PlatformPalette {
  /** Behind pictures: the ad layer. */
  backdrop: string;
  /** The surface of a dialog. */
  surface: string;
  /** Text and outlines. */
  text: string;
  /** Secondary text and quiet outlines. */
  muted: string;
  /** The dimming layer under a dialog, and behind text laid over a picture. */
  scrim: string;
}

const palette: PlatformPalette = {
  backdrop: '#000000',
  surface: '#1a1a1a',
  text: '#FFFFFF',
  muted: '#B2B2B2',
  scrim: 'rgba(0,0,0,0.6)',
};

export function setPlatformPalette(colours: Partial<PlatformPalette>): void {
  for (const [name, value] of Object.entries(colours) as [keyof PlatformPalette, string | undefined][]) {
    if (typeof value === 'string' && value !== '') palette[name] = value;
  }
}

export function platformPalette(): Readonly<PlatformPalette> {
  return palette;
}
