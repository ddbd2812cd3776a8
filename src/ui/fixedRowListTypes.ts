import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// A long list whose rows are all one height, on every platform (FixedRowList.tsx, .native.tsx).
export type FixedRowListProps<T> = {
  data: readonly T[];
  // The height of every row, its spacing and divider included: each row drawn by `renderRow` must
  // be exactly this tall (with `columns`, each row of items).
  rowHeight: number;
  keyOf: (item: T, index: number) => string;
  // Keep it the same from one redraw to the next (useCallback), and the rows memoised, so that a
  // scroll draws only the rows it brings in.
  renderRow: (item: T, index: number) => React.ReactElement;
  // Scrolls with the rows, above them.
  header?: React.ReactElement;
  // Items side by side in a row (a grid); `rowHeight` is then the height of such a row, spacing
  // included, and the row is laid out with `columnStyle` (whose vertical margins `rowHeight`
  // already holds).
  columns?: number;
  columnStyle?: StyleProp<ViewStyle>;
  // Space above the first row and below the last, and on either side of the rows.
  top?: number;
  side?: number;
  bottom?: number;
  // How many screens of rows stay drawn above and below those in sight (half a screen unless
  // given), and how many rows at the top stay drawn however far the reader goes (none).
  spareScreens?: number;
  keepFirst?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  // Where the reader is: the scroll offset, the height in sight and the height of everything the
  // list holds, after every scroll and every change of size.
  onScrollPosition?: (offset: number, visible: number, content: number) => void;
};
