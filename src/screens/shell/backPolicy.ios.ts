// iOS has no back button; the frame only has to stay put, so it refuses to be removed instead.
export const BACK_POLICY: 'prompt' | 'hold-screen' = 'hold-screen';
