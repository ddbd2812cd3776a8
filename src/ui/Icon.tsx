import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';
// Family modules are imported one by one so the web bundle carries only these two glyph maps.
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

export type IoniconName = React.ComponentProps<typeof Ionicons>['name'];
export type MaterialIconName = React.ComponentProps<typeof MaterialIcons>['name'];

type CommonProps = {
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

export type IconProps =
  | (CommonProps & { family?: 'ionicons'; name: IoniconName })
  | (CommonProps & { family: 'material'; name: MaterialIconName });

// Icons are decorative: the control around them carries the accessibility label.
export function Icon(props: IconProps) {
  const { size = 24, color, style, testID } = props;
  if (props.family === 'material') {
    return (
      <MaterialIcons
        name={props.name}
        size={size}
        color={color}
        style={style}
        testID={testID}
        accessible={false}
      />
    );
  }
  return (
    <Ionicons name={props.name} size={size} color={color} style={style} testID={testID} accessible={false} />
  );
}

export default Icon;
