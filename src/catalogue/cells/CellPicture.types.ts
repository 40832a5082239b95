import type { ImageSourceRecord } from '../../ui/images';

export interface CellPictureProps {
  source: ImageSourceRecord | null;
  /** What the cover shows, for assistive technology; without one it is decoration. */
  alt?: string;
}
