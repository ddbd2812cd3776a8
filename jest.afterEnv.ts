// Screen tests wait on navigation animations, store reads and fake answers that all run on timers.
// On a busy machine one of those can take well over the library's one-second default, so every
// `waitFor` / `findBy*` gets ten seconds; a passing wait still returns as soon as it holds.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 10_000 });
