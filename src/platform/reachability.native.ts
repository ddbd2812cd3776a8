import NetInfo from '@react-native-community/netinfo';

import type { IsConnected } from './types';

// `isConnected` is null while unknown; only a definite true counts as online.
export const isConnected: IsConnected = async () => {
  const state = await NetInfo.fetch();
  return state.isConnected === true;
};
