// What the commands ask of the parts of the app above them, which register it when they load: the
// team switch of the SwitchSubApp verb, the back key's last resort, the stop of scrolling when a tab
// is selected and the picker's part of an item tap. Each does nothing until it is registered.
export const commandHooks = {
  /** Makes another team current. */
  switchTeam: (teamId: string): unknown => teamId,
  /** A back button in sight with neither a tap script nor a click handler: the picker steps back. */
  backWithoutScript: (): void => undefined,
  /** A tab is being selected: a momentum under way stops. */
  tabSelected: (): void => undefined,
  /** An item tap is about to run `command`: the picker marks the level it asks for. */
  itemTap: (command: string): void => void command,
};
