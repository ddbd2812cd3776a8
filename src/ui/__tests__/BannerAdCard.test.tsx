import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { AppStateStatus } from 'react-native';
import { AppState } from 'react-native';

import { BANNER_AD_UNIT_ID } from '../../services/config';
import { BannerAdCard, newBannerKey } from '../BannerAdCard';

// The ad port is replaced by a banner that counts its own creations and can report a failed ad.
const mockBanner: { mounts: number; fail: (() => void) | null } = { mounts: 0, fail: null };
jest.mock('../../platform/bannerAd', () => {
  const ReactActual = jest.requireActual<typeof import('react')>('react');
  const { Text: RNText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    BannerAd: ({ unitId, onAdFailedToLoad }: { unitId: string; onAdFailedToLoad: () => void }) => {
      ReactActual.useState(() => {
        mockBanner.mounts += 1;
        return null;
      });
      mockBanner.fail = onAdFailedToLoad;
      return ReactActual.createElement(RNText, { testID: 'banner' }, unitId);
    },
  };
});

let changeListener: ((state: AppStateStatus) => void) | null = null;
const remove = jest.fn();

beforeEach(() => {
  mockBanner.mounts = 0;
  mockBanner.fail = null;
  changeListener = null;
  remove.mockClear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    changeListener = listener as (state: AppStateStatus) => void;
    return { remove };
  });
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
});

afterEach(() => jest.restoreAllMocks());

function moveTo(...states: string[]) {
  for (const state of states) act(() => changeListener?.(state as AppStateStatus));
}

describe('BannerAdCard', () => {
  test.each([
    { path: ['background', 'active'], mounts: 2, why: 'back from the background reloads' },
    { path: ['inactive', 'active'], mounts: 1, why: 'back from inactive keeps the banner' },
    { path: ['inactive', 'background', 'active'], mounts: 2, why: 'via inactive into the background' },
    { path: ['background', 'inactive', 'active'], mounts: 1, why: 'the noted state is the last one' },
    { path: ['background', 'active', 'background', 'active'], mounts: 3, why: 'each return reloads' },
    { path: ['background', 'background'], mounts: 1, why: 'only "active" counts as a return' },
  ])('$path → $mounts banners ($why)', ({ path, mounts }) => {
    // The clock stands still: every change lands in the same millisecond as the card's creation,
    // which is what a fast machine does, and each reload must still make a fresh banner.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    render(<BannerAdCard />);
    expect(screen.getByTestId('banner')).toBeTruthy();
    moveTo(...path);
    expect(mockBanner.mounts).toBe(mounts);
  });

  test('keys are "banner-" and the time in milliseconds, and never repeat within one millisecond', () => {
    const first = newBannerKey(2_000_000_000_000);
    const second = newBannerKey(2_000_000_000_000);
    expect(first).toBe('banner-2000000000000');
    expect(second).toBe('banner-2000000000001');
    expect(newBannerKey(2_000_000_000_500)).toBe('banner-2000000000500');
  });

  test('a banner that fails to load stays hidden, also after a return from the background', () => {
    render(<BannerAdCard />);
    act(() => mockBanner.fail?.());
    expect(screen.queryByTestId('banner')).toBeNull();
    expect(screen.getByTestId('banner-ad-card')).toHaveStyle({ marginBottom: 10, alignItems: 'center' });
    moveTo('background', 'active');
    expect(screen.queryByTestId('banner')).toBeNull();
  });

  test('a card created anew shows a banner again and stops listening when removed', () => {
    const first = render(<BannerAdCard />);
    act(() => mockBanner.fail?.());
    first.unmount();
    expect(remove).toHaveBeenCalledTimes(1);
    render(<BannerAdCard />);
    expect(screen.getByTestId('banner')).toBeTruthy();
    expect(screen.getByTestId('banner')).toHaveTextContent(BANNER_AD_UNIT_ID);
  });
});
