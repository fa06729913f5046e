import type { ReactElement } from 'react';
import { Tooltip } from '../theme/paper_signed_in';

/** The name of an icon button, shown on a long press (the phone's way of asking what a glyph does). */
export function HintTooltip({ title, children }: { title: string; children: ReactElement }) {
  return <Tooltip title={title}>{children}</Tooltip>;
}
