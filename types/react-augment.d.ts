// The UI kit's typings still name React.ReactText, which @types/react 19 removed;
// without this their props silently become `any`.
import 'react';

declare module 'react' {
  type ReactText = string | number;
}
