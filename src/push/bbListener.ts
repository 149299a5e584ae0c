// BlackBerry push listener and the stored list of pending messages.

export function openBISPushListener(): void {}

export function displayLastMessage(): void {}

export function cancelSubscription(): void {}

export function deleteMessageItem(item: unknown): void {
  void item;
}

export function deleteAllMessageItems(): void {}
