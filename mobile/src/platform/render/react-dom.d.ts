// react-dom comes with react-native-web and has no types of its own here; this is the one
// function the web build calls.
declare module 'react-dom' {
  export function flushSync<R>(update: () => R): R;
}
