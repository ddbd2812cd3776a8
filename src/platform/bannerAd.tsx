import type { BannerAdComponent } from './types';

// No ad network on the web: the card keeps its empty slot.
export const BannerAd: BannerAdComponent = () => null;
