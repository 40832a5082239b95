import type React from 'react';

export interface PagerProps {
  width: number;
  height: number;
  /** One element per page, in order. */
  pages: React.ReactNode[];
  /** Called with the position of the page the pager has settled on. */
  onPageSelected: (index: number) => void;
  /** Name of each page as a group of the screen ("2 de 3"), for assistive technology. */
  pageLabel?: (index: number, count: number) => string;
  /** Name of the pager as a region of the screen, for assistive technology. */
  label?: string;
  testID?: string;
}
