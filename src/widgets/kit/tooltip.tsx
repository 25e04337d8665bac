// The name of an icon button, shown on a long press.
import type { ReactElement } from 'react';
import { Platform } from 'react-native';
import { Tooltip } from 'react-native-paper';

/**
 * Paper's tooltip on a phone. On the web Paper wraps the button in a focusable box of its own,
 * a second, nameless tab stop before every icon button; there the button stands alone and its
 * accessible name says what the tooltip would.
 */
export function IconTooltip({ title, children }: { title: string; children: ReactElement }) {
  if (Platform.OS === 'web') return children;
  return <Tooltip title={title}>{children}</Tooltip>;
}
