// BlackBerry application menu and the return to the foreground.

export function initMenus(): void {}

export function showFrame(): void {}

/** The platform's foreground handler on BlackBerry builds. */
export function onForegroundCallback(): void {}
