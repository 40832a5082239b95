// The project carries no @types/react-dom; the web build's first render needs only this member.
declare module 'react-dom' {
  export function flushSync<R>(fn: () => R): R;
}
