import React, { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, StyleProp, ViewStyle } from 'react-native';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { FixedRowListProps } from './fixedRowListTypes';

// Rows drawn before the list knows how tall it is.
const INITIAL_ROWS = 16;
// Rows kept drawn beyond those in sight, unless told otherwise: this many screens above and below.
const SPARE_SCREENS = 0.5;

type Range = { first: number; last: number };

// In the browser: the rows in sight and a screen above and below are drawn, placed by their fixed
// height in a scroller as tall as all of them, and a scroll draws only the rows it brings in. The
// platform list (the phone's FlatList on the web) wraps every row in cells and draws every cell
// of its window again whenever it adds one, and measures them; at a phone's speed that cost whole
// frames while flinging a long list.
export function FixedRowList<T>({
  data,
  rowHeight,
  keyOf,
  renderRow,
  header,
  columns = 1,
  columnStyle,
  top = 0,
  side = 0,
  bottom = 0,
  spareScreens = SPARE_SCREENS,
  keepFirst = 0,
  style,
  testID,
  onScrollPosition,
}: FixedRowListProps<T>) {
  const [visible, setVisible] = useState(0);
  const [headerHeight, setHeaderHeight] = useState(0);
  const [range, setRange] = useState<Range>({ first: 0, last: INITIAL_ROWS });
  const offset = useRef(0);
  const rows = Math.ceil(data.length / columns);
  const start = headerHeight + top;
  const content = start + rows * rowHeight + bottom;

  // The rows to draw for a scroll offset: those in sight and half a screen on either side. The
  // range in hand is kept while it still reaches a quarter of a screen past what is in sight (and
  // holds no more than it would be given anew), so most scroll events draw nothing, and those that
  // do bring in a few rows.
  const follow = useCallback(
    (at: number) => {
      if (visible <= 0) return;
      const spare = Math.ceil((visible * spareScreens) / rowHeight);
      const margin = Math.ceil(spare / 2);
      // An offset past the end (the list just became shorter) counts as the end.
      const inSightLast = Math.min(rows, Math.ceil((at + visible - start) / rowHeight));
      const inSightFirst = Math.max(0, Math.min(Math.floor((at - start) / rowHeight), inSightLast - 1));
      const want = { first: Math.max(0, inSightFirst - spare), last: Math.min(rows, inSightLast + spare) };
      // Drawn in work React can interrupt: the rows come in ahead of the reader, so a frame need
      // not wait for all of them.
      startTransition(() =>
        setRange((current) => {
          const reaches =
            current.first <= Math.max(0, inSightFirst - margin) && current.last >= Math.min(rows, inSightLast + margin);
          const oversized = current.last - current.first > want.last - want.first + spare;
          return reaches && !oversized ? current : want;
        }),
      );
    },
    [rowHeight, rows, spareScreens, start, visible],
  );

  const report = useRef(onScrollPosition);
  useEffect(() => {
    report.current = onScrollPosition;
  });

  // A new size, header or list: the range and the reader's position are worked out again.
  useLayoutEffect(() => {
    follow(offset.current);
  }, [follow]);
  useEffect(() => {
    report.current?.(offset.current, visible, content);
  }, [visible, content]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
      follow(offset.current);
      report.current?.(offset.current, visible, content);
    },
    [follow, visible, content],
  );
  const onLayout = useCallback((event: LayoutChangeEvent) => setVisible(event.nativeEvent.layout.height), []);
  const onHeaderLayout = useCallback(
    (event: LayoutChangeEvent) => setHeaderHeight(event.nativeEvent.layout.height),
    [],
  );

  const first = Math.min(range.first, rows);
  const last = Math.min(range.last, rows);
  const drawRow = (row: number) => {
    const content =
      columns === 1 ? (
        renderRow(data[row], row)
      ) : (
        <GridRow
          data={data}
          row={row}
          columns={columns}
          height={rowHeight}
          style={columnStyle}
          keyOf={keyOf}
          renderRow={renderRow}
        />
      );
    return <React.Fragment key={columns === 1 ? keyOf(data[row], row) : row}>{content}</React.Fragment>;
  };
  const drawn: React.ReactElement[] = [];
  for (let row = first; row < last; row++) drawn.push(drawRow(row));
  // The first rows that stay drawn however far the reader goes, when the range has left them.
  const kept: React.ReactElement[] = [];
  for (let row = 0; row < Math.min(keepFirst, first, rows); row++) kept.push(drawRow(row));

  const contentStyle = useMemo(() => ({ height: content }), [content]);
  const rowsStyle = useMemo(
    () => [styles.rows, { top: start + first * rowHeight, left: side, right: side }],
    [first, rowHeight, side, start],
  );
  const keptStyle = useMemo(() => [styles.rows, { top: start, left: side, right: side }], [side, start]);
  return (
    <ScrollView
      testID={testID}
      style={style}
      contentContainerStyle={contentStyle}
      onLayout={onLayout}
      onScroll={onScroll}
      scrollEventThrottle={16}
    >
      {header ? <View onLayout={onHeaderLayout}>{header}</View> : null}
      {kept.length > 0 ? <View style={keptStyle}>{kept}</View> : null}
      <View style={rowsStyle}>{drawn}</View>
    </ScrollView>
  );
}

type GridRowProps<T> = Pick<FixedRowListProps<T>, 'keyOf' | 'renderRow'> & {
  data: readonly T[];
  row: number;
  columns: number;
  height: number;
  style: StyleProp<ViewStyle>;
};

// One row of a grid, drawn again only when its items, place or renderer change.
const GridRow = React.memo(function GridRow<T>({
  data,
  row,
  columns,
  height,
  style,
  keyOf,
  renderRow,
}: GridRowProps<T>) {
  const items: React.ReactElement[] = [];
  for (let i = row * columns; i < Math.min(data.length, (row + 1) * columns); i++) {
    items.push(<React.Fragment key={keyOf(data[i], i)}>{renderRow(data[i], i)}</React.Fragment>);
  }
  return <View style={[styles.gridRow, style, { height, marginTop: 0, marginBottom: 0 }]}>{items}</View>;
}) as <T>(props: GridRowProps<T>) => React.ReactElement;

const styles = StyleSheet.create({
  rows: { position: 'absolute' },
  gridRow: { flexDirection: 'row' },
});
