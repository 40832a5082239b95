import React, { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { KitProvider, NO_INSETS, type TestInsets } from './kit';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Observed boxes whose report has not been delivered, and measured after it, yet. */
const layoutReportsDue = new Set<Element>();

// jsdom does no layout, so it has no ResizeObserver: report every observed box at the window's size once.
if (typeof window !== 'undefined' && !('ResizeObserver' in window)) {
  class WindowSizedResizeObserver {
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(target: Element) {
      const rect = { x: 0, y: 0, top: 0, left: 0, width: window.innerWidth, height: window.innerHeight };
      const entry = { target, contentRect: { ...rect, right: rect.width, bottom: rect.height } };
      layoutReportsDue.add(target);
      setTimeout(() => {
        this.callback([entry as unknown as ResizeObserverEntry], this as never);
        // react-native-web measures the box in a timer of its own, queued just now: count the
        // report as done after it.
        setTimeout(() => layoutReportsDue.delete(target), 0);
      }, 0);
    }
    unobserve() {}
    disconnect() {}
  }
  (window as unknown as { ResizeObserver: unknown }).ResizeObserver = WindowSizedResizeObserver;
}

/**
 * jsdom lays nothing out, so the window measures 0 by 0 to react-native-web. Give it a size (the
 * device edge a browser would report) and announce it as a resize.
 */
export function setWindowSize(width: number, height: number): void {
  const define = (target: object, name: string, value: number) =>
    Object.defineProperty(target, name, { configurable: true, get: () => value });
  define(document.documentElement, 'clientWidth', width);
  define(document.documentElement, 'clientHeight', height);
  define(window.screen, 'width', width);
  define(window.screen, 'height', height);
  window.dispatchEvent(new Event('resize'));
}

if (typeof window !== 'undefined') setWindowSize(window.innerWidth, window.innerHeight);

/**
 * Renders into the jsdom document the way the browser build does (react-dom + react-native-web), so
 * tests read what a user would see: texts, roles, labels and test ids as DOM attributes.
 */
export interface Mounted {
  container: HTMLElement;
  root: Root;
  rerender(ui: React.ReactElement): Promise<void>;
  unmount(): Promise<void>;
}

const mounted: Mounted[] = [];

export async function mount(
  ui: React.ReactElement,
  { kit = true, insets = NO_INSETS }: { kit?: boolean; insets?: TestInsets } = {},
): Promise<Mounted> {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  const wrap = (node: React.ReactElement) => (kit ? <KitProvider insets={insets}>{node}</KitProvider> : node);
  await act(async () => root.render(wrap(ui)));
  const handle: Mounted = {
    container,
    root,
    rerender: async (next) => act(async () => root.render(wrap(next))),
    unmount: async () => {
      await act(async () => root.unmount());
      container.remove();
      mounted.splice(mounted.indexOf(handle), 1);
    },
  };
  mounted.push(handle);
  return handle;
}

/** Unmounts whatever a test left mounted. */
export async function cleanup(): Promise<void> {
  for (const handle of [...mounted].reverse()) await handle.unmount();
}

export function queryByTestId(id: string, within: ParentNode = document): HTMLElement | null {
  return within.querySelector(`[data-testid="${id.replace(/"/g, '\\"')}"]`);
}

export function byTestId(id: string, within: ParentNode = document): HTMLElement {
  const element = queryByTestId(id, within);
  if (!element)
    throw new Error(`No element with test id "${id}" in:\n${document.body.innerHTML.slice(0, 4000)}`);
  return element;
}

export function allByTestIdPrefix(prefix: string, within: ParentNode = document): HTMLElement[] {
  return Array.from(within.querySelectorAll<HTMLElement>(`[data-testid^="${prefix.replace(/"/g, '\\"')}"]`));
}

/** The visible text of the page (or of one element), white space collapsed. */
export function textOf(element: Element | Document = document): string {
  const node = element instanceof Document ? element.body : element;
  return (node.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** A tap as the browser delivers it. */
export async function press(element: Element): Promise<void> {
  await act(async () => {
    (element as HTMLElement).click();
  });
}

/** Lets pending promises and network answers arrive. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** Waits, outside fake timers, until `check` passes or the time is up. */
export async function waitFor<T>(check: () => T, timeout = 10_000): Promise<T> {
  const started = Date.now();
  for (;;) {
    try {
      return check();
    } catch (error) {
      if (Date.now() - started > timeout) throw error;
      await settle(10);
    }
  }
}

/** Waits until every box on the page observed so far has had its layout reported (`onLayout` has run). */
export async function layoutsReported(): Promise<void> {
  await waitFor(() => {
    const due = [...layoutReportsDue].filter((box) => box.isConnected).length;
    if (due > 0) throw new Error(`${due} layout reports still due`);
  });
}
