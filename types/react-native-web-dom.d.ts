// react-native-web's own modules that turn a view's properties into a DOM element's: the web's
// plain views (src/ui/PlainView.web.tsx) draw with them, so their elements are the library's own.
declare module 'react-native-web/dist/modules/createDOMProps' {
  export default function createDOMProps(
    elementType: string,
    props: Record<string, unknown>,
    options?: { writingDirection?: 'ltr' | 'rtl' },
  ): Record<string, unknown>;
}

declare module 'react-native-web/dist/modules/AccessibilityUtil/propsToAccessibilityComponent' {
  export default function propsToAccessibilityComponent(props: Record<string, unknown>): string | undefined;
}

// Which text field has the focus, as the library's keyboard helpers read it.
declare module 'react-native-web/dist/modules/TextInputState' {
  const TextInputState: { _currentlyFocusedNode: unknown; currentlyFocusedField(): unknown };
  export default TextInputState;
}
