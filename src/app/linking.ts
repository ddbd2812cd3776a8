import type { LinkingOptions } from '@react-navigation/native';
import { getPathFromState } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

// On the web the stack is kept in step with the browser's history, so the browser's back button
// acts as the hardware back button. Params hold whole song lists and chapters, which do not belong
// in an address bar: paths name the route only.
type AnyState = { routes: { name: string; params?: object; state?: AnyState }[]; index?: number };

function withoutParams(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      name: route.name,
      ...(route.state ? { state: withoutParams(route.state) } : {}),
    })),
  };
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      Splash: '',
      BottomTabBar: {
        path: 'tabs',
        screens: { Home: 'home', AdhyaysData: 'adhyays', Music: 'music', Profile: 'profile' },
      },
    },
  },
  getPathFromState(state, options) {
    return getPathFromState(withoutParams(state as AnyState) as never, options);
  },
};
