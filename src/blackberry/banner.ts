// BlackBerry floating sponsor banner and help tip.

export function setupAdBanner(): void {}

export function displayAd(): void {}
