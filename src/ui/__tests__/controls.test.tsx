import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ActivityIndicator, Text } from 'react-native';

import { Header } from '../Header';
import { Loader } from '../Loader';
import { MyTouchable } from '../MyTouchable';
import { Colors, CommonStyles, FontFaces, Fonts, Sizes } from '../theme';

describe('MyTouchable', () => {
  afterEach(() => jest.restoreAllMocks());

  test('runs the action on the leading tap and drops taps inside the restarted window', () => {
    let clock = 10_000;
    jest.spyOn(Date, 'now').mockImplementation(() => clock);
    const onPress = jest.fn();
    render(
      <MyTouchable onPress={onPress} accessibilityLabel="Play" testID="play">
        <Text>go</Text>
      </MyTouchable>,
    );
    const button = screen.getByRole('button', { name: 'Play' });
    for (const t of [0, 300, 700, 1300]) {
      clock = 10_000 + t;
      fireEvent.press(button);
    }
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('play')).toBe(button);
  });

  test('keeps the caller style on the area', () => {
    render(
      <MyTouchable onPress={() => {}} style={{ margin: 7 }} testID="area">
        <Text>x</Text>
      </MyTouchable>,
    );
    expect(screen.getByTestId('area')).toHaveStyle({ margin: 7 });
  });
});

describe('Header', () => {
  test('the back arrow pops one screen and the long title stays on one cut line', async () => {
    const navigation = { goBack: jest.fn() };
    const title = 'A very long chapter title that cannot possibly fit on one line of the header';
    render(<Header title={title} navigation={navigation} />);
    // The icon font finishes loading asynchronously.
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    const text = screen.getByText(title);
    expect(text.props.numberOfLines).toBe(1);
    expect(text.props.ellipsizeMode).toBe('tail');
    expect(text).toHaveStyle({ ...Fonts.whiteColor20SemiBold, flex: 1 });
  });
});

describe('Loader', () => {
  test.each([
    [{}, 'large', '#ccc'],
    [{ size: 'small' as const, color: '#fff' }, 'small', '#fff'],
  ])('with %p shows a %s indicator in %s', (props, size, color) => {
    render(<Loader {...props} />);
    const indicator = screen.UNSAFE_getByType(ActivityIndicator);
    expect(indicator.props.size).toBe(size);
    expect(indicator.props.color).toBe(color);
  });
});

describe('theme', () => {
  test('holds exactly the forty text styles, each naming its colour, size and face', () => {
    const names = Object.keys(Fonts);
    expect(names).toHaveLength(40);
    for (const name of names) {
      const match = /^([a-zA-Z]+?Color)(\d+)(Regular|Medium|SemiBold|Bold)$/.exec(name);
      expect(match).not.toBeNull();
      const [, colour, size, weight] = match as RegExpExecArray;
      expect(Fonts[name as keyof typeof Fonts]).toEqual({
        color: Colors[colour as keyof typeof Colors],
        fontSize: Number(size),
        fontFamily: FontFaces[weight as keyof typeof FontFaces],
      });
    }
    expect(Fonts.whiteColor16SemiBold).toEqual({ color: '#F4F4F4', fontSize: 16, fontFamily: 'Inter-SemiBold' });
    expect(Fonts.orangeColor18Bold.color).toBe('#FF9933');
    expect(Fonts.grayColor13Medium.fontFamily).toBe('Inter-Medium');
  });

  test('the shared layout styles use the spacing unit', () => {
    expect(Sizes.fixPadding).toBe(10);
    expect(CommonStyles.button).toMatchObject({
      borderRadius: 10,
      padding: 13,
      margin: 20,
      backgroundColor: '#DE3259',
    });
    expect(CommonStyles.exitWrapper).toMatchObject({
      backgroundColor: '#262628',
      bottom: 30,
      borderRadius: 40,
      paddingHorizontal: 20,
      paddingVertical: 10,
    });
  });
});
