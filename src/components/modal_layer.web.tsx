import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { View } from 'react-native';

// In the browser a modal is a layer of the page over the rest of it, which stays in the accessibility tree and
// reachable by Tab. While it is open everything else on the page is made inert and hidden from assistive
// technology. Each page part counts the layers that hide it, so nested and overlapping modals give it back only
// when the last one closes, and only what was not hidden before is shown again.
const _hiders = new Map<Element, { count: number; wasHidden: boolean; wasInert: boolean }>();

function _hide(part: Element): void {
  const entry = _hiders.get(part);
  if (entry) {
    entry.count += 1;
    return;
  }
  _hiders.set(part, {
    count: 1,
    wasHidden: part.getAttribute('aria-hidden') === 'true',
    wasInert: part.hasAttribute('inert'),
  });
  part.setAttribute('aria-hidden', 'true');
  part.setAttribute('inert', '');
}

function _release(part: Element): void {
  const entry = _hiders.get(part);
  if (!entry) return;
  entry.count -= 1;
  if (entry.count > 0) return;
  _hiders.delete(part);
  if (!entry.wasHidden) part.removeAttribute('aria-hidden');
  if (!entry.wasInert) part.removeAttribute('inert');
}

/** The content of a modal: while it is mounted, the rest of the page is inert and hidden from readers. */
export function ModalLayer({ children }: { children: ReactNode }) {
  const ref = useRef<View>(null);
  // A layout effect: the page is given back before the modal returns the focus to its opener there.
  useLayoutEffect(() => {
    let own = ref.current as unknown as Element | null;
    while (own && own.parentElement !== document.body) own = own.parentElement;
    if (!own) return;
    // The modal's own layer stays, and so do the page's invisible parts (scripts, styles).
    const others = Array.from(document.body.children).filter(
      (part) => part !== own && !['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE'].includes(part.tagName),
    );
    others.forEach(_hide);
    return () => others.forEach(_release);
  }, []);
  return (
    <View ref={ref} style={_fill}>
      {children}
    </View>
  );
}

const _fill = { flex: 1 } as const;
