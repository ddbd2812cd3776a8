// The phone shows its own launch screen; there is no page splash to take down.
export function handOverShellSplash(): void {}
