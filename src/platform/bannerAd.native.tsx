import React from 'react';
import { BannerAd as MobileBannerAd, BannerAdSize } from 'react-native-google-mobile-ads';

import type { BannerAdComponent } from './types';

export const BannerAd: BannerAdComponent = ({ unitId, onAdFailedToLoad }) => (
  <MobileBannerAd unitId={unitId} size={BannerAdSize.LARGE_BANNER} onAdFailedToLoad={() => onAdFailedToLoad()} />
);
