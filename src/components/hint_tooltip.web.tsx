import type { ReactElement } from 'react';

// The toolkit's tooltip opens on hover in the browser and stays after a tap (a tap leaves the pointer there),
// and its wrapper is a focus stop without a name. The button's own name already says what it does.
export function HintTooltip({ children }: { title: string; children: ReactElement }) {
  return children;
}
