// Key scrolling.

export function forgetKeyScrollPanel(): void {}
