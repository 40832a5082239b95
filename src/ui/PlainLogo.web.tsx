import { createElement } from 'react';
import { WORDMARK_PATH, WORDMARK_VIEW_BOX } from '../../assets/wordmark';
import { t } from '../services/i18n';
import type { LogoProps } from './Logo';
import { colors } from './metrics';

const VIEW_BOX = `0 0 ${WORDMARK_VIEW_BOX.width} ${WORDMARK_VIEW_BOX.height}`;

/**
 * The white wordmark as the picture element the drawing library writes for it in a browser (the
 * same element, attributes and path), written directly: the library's picture and shape
 * components work out touch handling and transforms for every element, which the login form's
 * first frame pays for while the wordmark is a fixed picture.
 */
export function PlainLogo({
  width = WORDMARK_VIEW_BOX.width,
  height = WORDMARK_VIEW_BOX.height,
}: Pick<LogoProps, 'width' | 'height'>) {
  return createElement(
    'svg',
    {
      width,
      height,
      viewBox: VIEW_BOX,
      preserveAspectRatio: 'xMidYMid meet',
      'aria-label': t('app'),
      role: 'img',
      'data-testid': 'logo',
    },
    createElement('path', { d: WORDMARK_PATH, fill: colors.white, fillRule: 'evenodd' }),
  );
}

export default PlainLogo;
