// The state of the screen's panels that other parts read: the z-order counter that rows draw from
// too, the panels opened and shown, the fades under way and the modal panel.
export const panelState = {
  /** The next z-order: each raise takes it and adds one; table rows draw from it too. */
  UpUp: 500,
  /** Every name given to openPanel and every id named by Show; emptied by CloseAllOpenPanels. */
  openPanels: new Set<string>(),
  /** Ids shown by Show and not hidden since. */
  groupHidePanels: new Set<string>(),
  /** Element id -> its opacity in percent while it fades in. */
  opacityDivs: new Map<string, number>(),
  modalPanel: null as string | null,
};

export function resetPanelState(): void {
  panelState.UpUp = 500;
  panelState.openPanels.clear();
  panelState.groupHidePanels.clear();
  panelState.opacityDivs.clear();
  panelState.modalPanel = null;
}
