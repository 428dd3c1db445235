import { act, type ReactElement } from 'react';

// react-dom ships no types of its own here; the little of it these tests use.
interface DomRoot {
  render(element: ReactElement): void;
  unmount(): void;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot: (container: Element) => DomRoot };

declare const globalThis: { IS_REACT_ACT_ENVIRONMENT?: boolean };
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Draws into the test document with react-dom, so that events bubble and keys go to
 * the focused element as in a browser. `remove` unmounts and takes the host away.
 */
export function documentRoot() {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  return {
    host,
    draw: (element: ReactElement) => act(() => root.render(element)),
    remove: () => {
      act(() => root.unmount());
      host.remove();
    },
  };
}
