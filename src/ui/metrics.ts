import { useMemo } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import type { ImageStyle, TextStyle, ViewStyle } from 'react-native';
import { StyleService, useTheme } from './kit';
import * as device from '../platform/device';
import { isRecord } from '../services/values';
import { colors } from './palette';

// ---------------------------------------------------------------------------
// Spacing scale and palette

/** Spacing steps: "Nx" measures 20 × N layout units. */
export const sizes = {
  '0.25x': 5,
  '0.5x': 10,
  '0.75x': 15,
  '1x': 20,
  '1.25x': 25,
  '1.5x': 30,
  '2x': 40,
  '2.5x': 50,
  '3x': 60,
  '4x': 80,
  '5x': 100,
  '6x': 120,
  '7x': 140,
  '8x': 160,
  '9x': 180,
  '10x': 200,
  '11x': 220,
  '12x': 240,
  '13x': 260,
  '14x': 280,
  '15x': 300,
  '16x': 320,
  betweenCards: 5,
  radius: 8,
} as const;

export type SizeStep = keyof typeof sizes;

export { colors };

export type ColorName = keyof typeof colors;

// ---------------------------------------------------------------------------
// Base styles and merging

type AnyStyle = ViewStyle | TextStyle | ImageStyle;

/** Styles present in every merged style sheet. */
export const baseStyles = {
  flexor: { flex: 1, alignSelf: 'stretch' },
  topBar: { zIndex: 3000, backgroundColor: 'transparent' },
  topSafe: { flex: 0, backgroundColor: 'transparent' },
  bottomSafe: { flex: 1, backgroundColor: colors.lightBackground },
} as const satisfies Record<string, ViewStyle>;

export type BaseStyleName = keyof typeof baseStyles;

export type MergedStyles<T> = { [K in keyof T]: T[K] } & { [K in BaseStyleName]: ViewStyle };

type StyleInput<T> = StyleSheet.NamedStyles<T> | Record<string, AnyStyle | undefined>;

/** Deep copy through JSON text: members holding undefined or functions disappear. */
function jsonCopy(styles: unknown): Record<string, unknown> {
  const text = JSON.stringify(styles ?? {});
  const parsed: unknown = text === undefined ? {} : JSON.parse(text);
  return isRecord(parsed) ? parsed : {};
}

/** Lays the given styles over the base styles (the given members win). */
function mergeRecords(copy: Record<string, unknown>): Record<string, AnyStyle> {
  const result: Record<string, unknown> = { ...copy };
  for (const name of Object.keys(baseStyles) as BaseStyleName[]) {
    const own = copy[name];
    result[name] =
      isRecord(own) && Object.keys(own).length > 0
        ? { ...baseStyles[name], ...own }
        : { ...baseStyles[name] };
  }
  return result as Record<string, AnyStyle>;
}

/**
 * Merges a style record with the base styles into a plain style sheet. Theme
 * variable names ("color-basic-200") are left as they are. Usable anywhere.
 */
export function mergeNoHook<T extends StyleSheet.NamedStyles<T>>(styles: T | StyleInput<T>): MergedStyles<T> {
  return StyleSheet.create(mergeRecords(jsonCopy(styles))) as unknown as MergedStyles<T>;
}

function useMergedStyles<T extends StyleSheet.NamedStyles<T>>(styles: T | StyleInput<T>): MergedStyles<T> {
  const theme = useTheme();
  // The JSON text is both the deep copy and the memo key, so a record rebuilt on
  // every render with the same content keeps its style sheet.
  const text = JSON.stringify(styles ?? {}) ?? '{}';
  return useMemo(
    () => StyleService.createThemed(mergeRecords(jsonCopy(JSON.parse(text))), theme) as MergedStyles<T>,
    [text, theme],
  );
}

/**
 * Merges a style record with the base styles into a style sheet of the UI kit,
 * resolving theme variable names against the current theme. A hook: call it
 * only while a component renders.
 */
export const merge = useMergedStyles;

// ---------------------------------------------------------------------------
// Display metrics

export interface Size {
  width: number;
  height: number;
}

export interface Dimensions3 extends Size {
  aspectRatio: number;
}

export interface Insets {
  top: number;
  left: number;
  right: number;
  bottom: number;
}

export interface DisplaySizes {
  window: Dimensions3;
  insets: Insets & Dimensions3;
}

/** The device's tablet flag (fixed for the run by the device information). */
export function isTablet(): boolean {
  return device.isTablet();
}

/** The device's notch flag (fixed for the run by the device information). */
export function hasNotch(): boolean {
  return device.hasNotch();
}

function computeDisplaySizes(windowSize: Size, insets: Insets): DisplaySizes {
  const width = Math.max(windowSize.width, windowSize.height);
  const height = Math.min(windowSize.width, windowSize.height);
  const window: Dimensions3 = { width, height, aspectRatio: width / height };
  // The notch sits on one short edge when the device lies on its side; the same
  // margin is kept on the other edge.
  const usableWidth = hasNotch() ? width - 2 * insets.top : width;
  const insetArea: Insets & Dimensions3 = {
    top: insets.top,
    left: insets.left,
    right: insets.right,
    bottom: insets.bottom,
    width: usableWidth,
    height,
    aspectRatio: usableWidth / height,
  };
  return { window, insets: insetArea };
}

const NO_INSETS: Insets = { top: 0, left: 0, right: 0, bottom: 0 };

/**
 * Display metrics, measured at start-up (the start screen calls `initSizes` on
 * every run) and never on rotation. Until then they describe the window at load
 * with no insets. The object is updated in place, so importers always see the
 * latest values.
 */
export const displaySizes: DisplaySizes = computeDisplaySizes(Dimensions.get('window'), NO_INSETS);

/** Measures the window now and computes the display metrics with the given safe-area insets. */
export async function initSizes(insets: Insets): Promise<DisplaySizes> {
  const next = computeDisplaySizes(Dimensions.get('window'), {
    top: insets.top || 0,
    left: insets.left || 0,
    right: insets.right || 0,
    bottom: insets.bottom || 0,
  });
  displaySizes.window = next.window;
  displaySizes.insets = next.insets;
  return displaySizes;
}

/** True only on a tablet that lies on its side. */
export function isLandscape(orientation: string | null | undefined): boolean {
  if (!isTablet() || !orientation) return false;
  return orientation !== 'PORTRAIT' && orientation !== 'PORTRAIT-UPSIDEDOWN';
}

// ---------------------------------------------------------------------------
// Cell sizes

export const CELL_RATIO = 9 / 16;
export const PORTRAIT_CELL_RATIO = 1.6;
export const HEADER_RATIO = 1.65;
export const HEADER_RATIO_TABLET = 1;
export const HEADER_RATIO_TABLET_LANDSCAPE = 0.5;

/** A landscape cell of a horizontal row. */
export function getRowCellSize(window: Size, landscape: boolean): Size {
  let width: number;
  if (!isTablet()) width = Math.floor((Math.min(window.width, window.height) - sizes['2x']) * 0.9);
  else if (landscape) width = Math.floor((window.width - sizes['4x']) / 3.2);
  else width = Math.floor((window.width - sizes['3x']) / 2.2);
  return { width, height: width * CELL_RATIO };
}

/** A portrait cell of a horizontal row. */
export function getPortraitRowCellSize(window: Size, landscape: boolean): Size {
  let width: number;
  if (!isTablet()) width = Math.floor((Math.min(window.width, window.height) - sizes['2x']) * 0.6);
  else if (landscape) width = Math.floor(((window.width - sizes['4x']) / 3) * 0.65);
  else width = Math.floor((window.width - sizes['3x']) / 2.8);
  return { width, height: width * PORTRAIT_CELL_RATIO };
}

/** The layout header (carousel). */
export function getHeaderSize(window: Size, landscape: boolean): Size {
  if (!isTablet()) {
    const side = Math.min(window.width, window.height);
    return { width: side, height: side * HEADER_RATIO };
  }
  const ratio = landscape ? HEADER_RATIO_TABLET_LANDSCAPE : HEADER_RATIO_TABLET;
  return { width: window.width, height: window.width * ratio };
}

// ---------------------------------------------------------------------------
// Timing and layout constants

export const LAYOUT_SCROLL_OFFSET = 45;
export const TOPBAR_SCROLL_OFFSET = 30;
export const TOPBAR_FADE_SPEED = 100;
export const SCROLL_THROTTLE = 2;
export const TABLET_SHEET_MAX_WIDTH = 550;
