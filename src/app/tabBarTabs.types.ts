export interface TabBarTabsProps {
  /** The tab drawn as selected. */
  selected: number;
  /** A tab pressed (or activated from the keyboard). */
  onSelect: (index: number) => void;
}
