import { Logo, type LogoProps } from './Logo';

/** The wordmark in a box of its own size; on the phones the drawn wordmark (see PlainLogo.web.tsx). */
export function PlainLogo(props: Pick<LogoProps, 'width' | 'height'>) {
  return <Logo {...props} />;
}
