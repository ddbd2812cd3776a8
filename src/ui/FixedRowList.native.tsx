/*
 * Draws a list or grid through FlatList, working out each row's place from the fixed row height.
 * The header's measured height feeds that sum, so the offsets are worked out again when it
 * changes. Scroll, layout and content-size events each update their part of one shared record and
 * then hand all of it to the caller's scroll callback; without a callback none of the three is
 * listened to.
 */
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, View } from 'react-native';

import type { FixedRowListProps } from './fixedRowListTypes';

// On the phone: the platform's list, told the rows' height so it places them without measuring.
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
  spareScreens = 0.5,
  keepFirst,
  style,
  testID,
  onScrollPosition,
}: FixedRowListProps<T>) {
  const [headerHeight, setHeaderHeight] = useState(0);
  // With a header of 50, a top of 10 and rows of 60, row 3 starts at 50 + 10 + 180 = 240. In a
  // grid this index counts rows, while the one renderItem receives counts single items.
  const getItemLayout = useCallback(
    (_data: unknown, index: number) => ({ length: rowHeight, offset: headerHeight + top + rowHeight * index, index }),
    [headerHeight, rowHeight, top],
  );
  const renderItem = useCallback(({ item, index }: { item: T; index: number }) => renderRow(item, index), [renderRow]);
  const contentStyle = useMemo(
    () => ({ paddingTop: top, paddingBottom: bottom, paddingHorizontal: side }),
    [top, bottom, side],
  );
  // Kept in a ref so that a scroll event can write here without drawing the list again. A figure
  // stays 0 until the first event that brings it.
  const metrics = useRef({ offset: 0, visible: 0, content: 0 });
  const report = () => onScrollPosition?.(metrics.current.offset, metrics.current.visible, metrics.current.content);
  return (
    <FlatList
      testID={testID}
      style={style}
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      numColumns={columns}
      columnWrapperStyle={columns > 1 ? columnStyle : undefined}
      getItemLayout={getItemLayout}
      // The list's window counts the screens in sight too.
      windowSize={1 + 2 * spareScreens}
      initialNumToRender={keepFirst === undefined ? undefined : keepFirst * columns}
      contentContainerStyle={contentStyle}
      ListHeaderComponent={
        header ? <View onLayout={(event) => setHeaderHeight(event.nativeEvent.layout.height)}>{header}</View> : null
      }
      onScroll={
        onScrollPosition
          ? ({ nativeEvent }) => {
              metrics.current.offset = nativeEvent.contentOffset.y;
              metrics.current.visible = nativeEvent.layoutMeasurement.height;
              metrics.current.content = nativeEvent.contentSize.height;
              report();
            }
          : undefined
      }
      onLayout={
        onScrollPosition
          ? ({ nativeEvent }) => {
              metrics.current.visible = nativeEvent.layout.height;
              report();
            }
          : undefined
      }
      onContentSizeChange={
        onScrollPosition
          ? (_width, height) => {
              metrics.current.content = height;
              report();
            }
          : undefined
      }
    />
  );
}
