import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

// The bundler gives react-native-paper this module in place of the MaterialCommunityIcons family
// (metro.config.js): its glyph map alone is larger than the rest of the icons. Paper's own icons
// (snackbar close, checkbox, accordion chevrons, …) are drawn with the family the app already has.

/** Paper's built-in icon names and the MaterialIcons glyph drawn for each. */
export const paperIconNames: Record<string, ComponentProps<typeof MaterialIcons>['name']> = {
  'arrow-left': 'arrow-back',
  'arrow-up': 'arrow-upward',
  check: 'check',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'checkbox-marked': 'check-box',
  'chevron-down': 'expand-more',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  'chevron-up': 'expand-less',
  close: 'close',
  'close-circle': 'cancel',
  'close-circle-outline': 'highlight-off',
  magnify: 'search',
  minus: 'remove',
  'minus-box': 'indeterminate-check-box',
  'page-first': 'first-page',
  'page-last': 'last-page',
};

type Props = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string };

/**
 * Draws a Paper icon name; a name of MaterialIcons itself passes through. Paper's icons sit in
 * controls that carry their own names: hidden from assistive technology, where Paper would mark
 * them as unnamed images on the web.
 */
export default function PaperIcon({ name, role: _role, ...rest }: Props) {
  return <MaterialIcons name={paperIconNames[name] ?? (name as ComponentProps<typeof MaterialIcons>['name'])} {...rest} aria-hidden />;
}
