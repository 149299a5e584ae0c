// The screen's elements by id. Ids are not unique on this screen (a row template and the clones of
// other rows can share one): the first element in screen order is the one found, as the app expects.
export function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}
