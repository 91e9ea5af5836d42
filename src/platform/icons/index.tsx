import { AntDesign } from '@react-native-vector-icons/ant-design';
import { Feather } from '@react-native-vector-icons/feather';
import { FontAwesome5 } from '@react-native-vector-icons/fontawesome5';
import { Ionicons } from '@react-native-vector-icons/ionicons';
import { MaterialDesignIcons } from '@react-native-vector-icons/material-design-icons';
import { MaterialIcons } from '@react-native-vector-icons/material-icons';
import type { ComponentType } from 'react';

import type { IconFamily, IconProps } from './types';

export type { IconFamily, IconProps } from './types';

type AnyIcon = ComponentType<Omit<IconProps, 'family'> & Record<string, unknown>>;

const FAMILIES: Record<Exclude<IconFamily, 'FontAwesome5'>, AnyIcon> = {
  AntDesign: AntDesign as unknown as AnyIcon,
  Feather: Feather as unknown as AnyIcon,
  Ionicons: Ionicons as unknown as AnyIcon,
  MaterialIcons: MaterialIcons as unknown as AnyIcon,
  MaterialCommunityIcons: MaterialDesignIcons as unknown as AnyIcon,
};
const FA5 = FontAwesome5 as unknown as AnyIcon;

// Glyphs are decoration beside a labelled control; screen readers skip them.
const hidden = { accessible: false, importantForAccessibility: 'no-hide-descendants' } as const;

export function Icon({ family, ...props }: IconProps) {
  if (family === 'FontAwesome5') return <FA5 iconStyle="solid" {...hidden} {...props} />;
  const Family = FAMILIES[family];
  return <Family {...hidden} {...props} />;
}
