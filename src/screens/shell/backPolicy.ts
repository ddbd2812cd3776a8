// Android and the web have a back button to consume: the frame answers it with the exit prompt.
export const BACK_POLICY: 'prompt' | 'hold-screen' = 'prompt';
