import React, { useEffect, useRef, useState } from 'react';
import type { AppStateStatus } from 'react-native';
import { AppState, View } from 'react-native';

import { BannerAd } from '../platform/bannerAd';
import { BANNER_AD_UNIT_ID } from '../services/config';
import { Sizes } from './theme';

// The key is "banner-" and the time in milliseconds. Two reloads inside one millisecond
// must still differ, or React keeps the old banner: a key never repeats within the process.
let lastKeyTime = 0;
export function newBannerKey(now: number = Date.now()): string {
  lastKeyTime = Math.max(now, lastKeyTime + 1);
  return 'banner-' + lastKeyTime;
}

export function BannerAdCard() {
  const [shown, setShown] = useState(true);
  const [bannerKey, setBannerKey] = useState(newBannerKey);
  const notedState = useRef<AppStateStatus | string>(AppState.currentState);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      // Coming back from the background asks for a fresh ad; a return from "inactive"
      // (a system dialog, the app switcher) keeps the one on screen.
      if (String(notedState.current).includes('background') && next === 'active') {
        setBannerKey(newBannerKey());
      }
      notedState.current = next;
    });
    return () => subscription.remove();
  }, []);

  return (
    <View style={{ alignItems: 'center', marginBottom: Sizes.fixPadding }} testID="banner-ad-card">
      {shown ? (
        // Once an ad fails, the card stays empty for the rest of its life.
        <BannerAd key={bannerKey} unitId={BANNER_AD_UNIT_ID} onAdFailedToLoad={() => setShown(false)} />
      ) : null}
    </View>
  );
}
