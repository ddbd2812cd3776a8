import type { IsConnected } from './types';

export const isConnected: IsConnected = async () =>
  typeof navigator === 'undefined' ? true : navigator.onLine !== false;
