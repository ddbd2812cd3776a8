import createIconSet from '@expo/vector-icons/createIconSet';
import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { DECORATIVE } from '../platform/decorative';

// The glyphs the app draws, with their code points in the Ionicons and Material Icons fonts that
// @expo/vector-icons ships. The full glyph maps (some 90 KB of names) would go into the web page's
// first script for the thirty-odd icons used; a name missing here is a type error at its call site.
export const IONICON_GLYPHS = {
  'arrow-back': 61735,
  book: 61861,
  'chevron-down': 62002,
  'chevron-forward': 62011,
  'chevron-up': 62017,
  'disc-outline': 62120,
  'document-text-outline': 62132,
  'ellipsis-vertical': 62164,
  heart: 62314,
  'heart-outline': 62327,
  'help-circle-outline': 62334,
  'home-outline': 62339,
  'information-circle-outline': 62361,
  'key-outline': 62372,
  'log-out-outline': 62417,
  'logo-google': 62453,
  mail: 62512,
  'musical-notes-outline': 62570,
  'paper-plane': 62605,
  pause: 62611,
  person: 62629,
  'person-outline': 62636,
  'phone-portrait-outline': 62645,
  play: 62662,
  'play-skip-back': 62680,
  'play-skip-forward': 62686,
  'reader-outline': 62732,
  search: 62815,
  'settings-outline': 62828,
  'share-social': 62836,
  'share-social-outline': 62837,
  'trash-outline': 62966,
} as const;

export const MATERIAL_ICON_GLYPHS = {
  'more-vert': 58836,
} as const;

export type IoniconName = keyof typeof IONICON_GLYPHS;
export type MaterialIconName = keyof typeof MATERIAL_ICON_GLYPHS;

// Same font files and family names as the library's own Ionicons and MaterialIcons components.
const Ionicons = createIconSet(
  IONICON_GLYPHS,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);
const MaterialIcons = createIconSet(
  MATERIAL_ICON_GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

type CommonProps = {
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

export type IconProps =
  | (CommonProps & { family?: 'ionicons'; name: IoniconName })
  | (CommonProps & { family: 'material'; name: MaterialIconName });

// Icons are decorative: the control around them carries the name (its label or its text).
export function Icon(props: IconProps) {
  const { size = 24, color, style, testID } = props;
  if (props.family === 'material') {
    return <MaterialIcons name={props.name} size={size} color={color} style={style} testID={testID} {...DECORATIVE} />;
  }
  return <Ionicons name={props.name} size={size} color={color} style={style} testID={testID} {...DECORATIVE} />;
}
