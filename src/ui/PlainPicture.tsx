import type { ReactElement } from 'react';
import { fastImage, type FastImageProps } from './images';
import type { PlainPictureProps } from './PlainPicture.types';

/** A cached picture from the server, drawn where it is called (the cached image view on devices). */
export function plainPicture({ style, ...props }: PlainPictureProps): ReactElement {
  return fastImage({ ...props, style: style as FastImageProps['style'] });
}
