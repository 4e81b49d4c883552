// The app itself never imports react-dom (react-native-web does), so its types are not installed;
// the benchmark page needs these two entry points only.
declare module 'react-dom' {
  export function flushSync<R>(fn: () => R): R;
}
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';
  export function createRoot(container: Element): { render(children: ReactNode): void; unmount(): void };
}
