/** @jest-environment jsdom */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';

import type * as Contract from '../FixedRowList';

// The browser variant (unsuffixed file), whose windowing is its own; jest resolves `.native`
// first, so name it exactly. Its scroll view here is React Native's, fed layouts and scrolls by
// hand.
const { FixedRowList }: typeof Contract = jest.requireActual('../FixedRowList.tsx');

const ROW = 50;
const items = Array.from({ length: 200 }, (_, i) => `row ${i}`);
const renderRow = (item: string) => (
  <View style={{ height: ROW }}>
    <Text>{item}</Text>
  </View>
);
const keyOf = (item: string) => item;

const drawn = () => screen.queryAllByText(/^row \d+$/).map((node) => Number(String(node.props.children).slice(4)));

function list(props: Partial<React.ComponentProps<typeof FixedRowList<string>>> = {}) {
  return render(
    <FixedRowList testID="list" data={items} rowHeight={ROW} keyOf={keyOf} renderRow={renderRow} {...props} />,
  );
}

async function layOut(height: number) {
  await act(async () => {
    fireEvent(screen.getByTestId('list'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } });
  });
}

async function scrollTo(y: number) {
  await act(async () => {
    fireEvent.scroll(screen.getByTestId('list'), { nativeEvent: { contentOffset: { x: 0, y } } });
  });
}

test('draws the rows in sight and half a screen on either side, following the scroll', async () => {
  list();
  await layOut(500);
  // Ten rows in sight and at least a quarter screen below them; never more than two screens.
  expect(drawn().slice(0, 13)).toEqual(Array.from({ length: 13 }, (_, i) => i));
  expect(drawn().length).toBeLessThanOrEqual(20);
  await scrollTo(2000);
  // Rows 40 to 49 in sight: 35 to 54 drawn.
  expect(drawn()).toEqual(Array.from({ length: 20 }, (_, i) => 35 + i));
  // A small scroll within the spare rows draws nothing new.
  await scrollTo(2050);
  expect(drawn()).toEqual(Array.from({ length: 20 }, (_, i) => 35 + i));
  await scrollTo(99999);
  expect(drawn().at(-1)).toBe(199);
});

test('the rows are placed by their height below the header and the space above them', async () => {
  const reports: [number, number, number][] = [];
  list({
    header: <View testID="header" style={{ height: 120 }} />,
    top: 10,
    bottom: 30,
    onScrollPosition: (offset, visible, content) => reports.push([offset, visible, content]),
  });
  await act(async () => {
    // Handed up to the box around the header, which measures it.
    fireEvent(screen.getByTestId('header'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 120 } },
    });
  });
  await layOut(500);
  const content = 120 + 10 + 200 * ROW + 30;
  expect(reports.at(-1)).toEqual([0, 500, content]);
  await scrollTo(130 + 100 * ROW);
  expect(drawn()[0]).toBe(95);
  expect(reports.at(-1)).toEqual([130 + 100 * ROW, 500, content]);
});

test('a grid puts its items side by side, a row of them per row height', async () => {
  list({ columns: 3 });
  await layOut(100);
  // Two rows in sight and one below: nine items.
  expect(drawn()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
});

test('a shorter list draws only the rows it still has', async () => {
  const view = list();
  await layOut(500);
  await scrollTo(99999);
  view.rerender(
    <FixedRowList testID="list" data={items.slice(0, 3)} rowHeight={ROW} keyOf={keyOf} renderRow={renderRow} />,
  );
  await scrollTo(0);
  expect(drawn()).toEqual([0, 1, 2]);
});
