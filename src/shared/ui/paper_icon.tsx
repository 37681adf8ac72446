import type { ComponentProps } from 'react';

import { MaterialCommunityIcons } from './icons';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  testID?: string;
}

/**
 * Paper's own icon renders as role="img" without a name on web; every paper
 * icon here sits inside a control that carries the name, so the glyph is
 * hidden from assistive technology instead.
 */
export function PaperIcon({ name, color, size, direction, testID }: PaperIconProps) {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      testID={testID}
      aria-hidden
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
    />
  );
}
