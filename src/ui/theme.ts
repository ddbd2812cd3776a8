import type { TextStyle } from 'react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { THEME_BLACK } from '../../shared/shell';

export const Colors = {
  primaryColor: '#DE3259',
  blackColor: THEME_BLACK,
  whiteColor: '#F4F4F4',
  grayColor: '#8A8C90',
  grayColor2: '#606060',
  lightGrayColor: 'rgba(142, 146, 160, 0.4)',
  lightBlackColor: '#262628',
  lightBlackColor2: '#403D3D',
  orangeColor: '#FF9933',
} as const;

export type ColorName = keyof typeof Colors;

export const FontFaces = {
  Regular: 'Inter-Regular',
  Medium: 'Inter-Medium',
  SemiBold: 'Inter-SemiBold',
  Bold: 'Inter-Bold',
} as const;

type Weight = keyof typeof FontFaces;
type SizeOf<T extends readonly number[]> = T[number];

// The style table: colour → weight → sizes. Each entry becomes `${colour}${size}${weight}`.
const fontTable = {
  whiteColor: {
    Regular: [14, 16],
    Medium: [14, 15, 16, 17, 18, 20],
    SemiBold: [15, 16, 17, 18, 20, 22, 24],
    Bold: [16, 18, 20, 22, 28],
  },
  grayColor: {
    Regular: [15],
    Medium: [13, 14, 15, 16, 17],
    SemiBold: [14, 15, 16, 18, 22],
    Bold: [15],
  },
  primaryColor: {
    Medium: [16],
    SemiBold: [14, 15, 16, 17],
  },
  blackColor: { SemiBold: [14] },
  lightGrayColor: { SemiBold: [14] },
  orangeColor: { Bold: [18] },
} as const;

type FontTable = typeof fontTable;
type StyleNames = {
  [C in keyof FontTable]: {
    [W in keyof FontTable[C] & Weight]: FontTable[C][W] extends readonly number[]
      ? `${C}${SizeOf<FontTable[C][W]>}${W}`
      : never;
  }[keyof FontTable[C] & Weight];
}[keyof FontTable];

export type FontName = StyleNames;

export type FontStyle = { color: string; fontSize: number; fontFamily: string };

function buildFonts(): Record<FontName, FontStyle> {
  const out: Record<string, FontStyle> = {};
  for (const colour of Object.keys(fontTable) as (keyof FontTable)[]) {
    const byWeight: Partial<Record<Weight, readonly number[]>> = fontTable[colour];
    for (const weight of Object.keys(byWeight) as Weight[]) {
      for (const size of byWeight[weight] ?? []) {
        out[`${colour}${size}${weight}`] = {
          color: Colors[colour],
          fontSize: size,
          fontFamily: FontFaces[weight],
        };
      }
    }
  }
  return out as Record<FontName, FontStyle>;
}

export const Fonts: Readonly<Record<FontName, TextStyle & FontStyle>> = Object.freeze(buildFonts());

export const Sizes = { fixPadding: 10 } as const;

// Read once: layouts sized from these do not follow later window changes.
const windowSize = Dimensions.get('window');
export const screenWidth = windowSize.width;
export const screenHeight = windowSize.height;

export const CommonStyles = StyleSheet.create({
  button: {
    borderRadius: Sizes.fixPadding,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Sizes.fixPadding + 3,
    backgroundColor: Colors.primaryColor,
    margin: Sizes.fixPadding * 2,
    shadowColor: Colors.primaryColor,
    shadowOpacity: 0.15,
    shadowOffset: { width: 0, height: 6 },
    shadowRadius: 12,
    elevation: 3,
  },
  center: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowAlignCenter: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  exitWrapper: {
    backgroundColor: Colors.lightBlackColor,
    position: 'absolute',
    bottom: Sizes.fixPadding * 3,
    alignSelf: 'center',
    borderRadius: Sizes.fixPadding * 4,
    paddingHorizontal: Sizes.fixPadding * 2,
    paddingVertical: Sizes.fixPadding,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
