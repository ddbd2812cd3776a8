import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

// The phone app opens no deep links: the stack always starts at the splash screen.
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
