import type { ReactNode } from 'react';
import { View } from 'react-native';

/*
 * In the browser every tab visited stays in the page (its screens keep their scroll positions
 * and loaded rows); the navigator only puts the tabs not shown behind, hidden from assistive
 * technology. The page then still restyles, lays out and paints them: each tab change restyles
 * every element of the tab that goes under (it turns inert and stops taking pointer events), a
 * long pause on a slow phone. This rule skips a hidden tab's contents while it stays hidden,
 * keeping their state. It keys on the navigator's own hidden mark on the tab's scene, so it
 * applies in the same pass as the switch, before the browser restyles anything.
 */
const RULE = '[aria-hidden="true"] > * > [data-tab-box] { content-visibility: hidden; }';

if (typeof document !== 'undefined' && !document.getElementById('tab-box')) {
  const style = document.createElement('style');
  style.id = 'tab-box';
  style.textContent = RULE;
  document.head.appendChild(style);
}

// react-native-web writes `dataSet` as data-* attributes
const MARK = { dataSet: { tabBox: '' } } as object;

/** The box of a tab's stack. */
export function TabBox({ children }: { children: ReactNode }) {
  return (
    <View style={BOX} {...MARK}>
      {children}
    </View>
  );
}

const BOX = { flex: 1 };
