// What the commands ask of the parts of the app above them, which register it when they load: the
// team switch of the SwitchSubApp verb, the back key's last resort, what scrolling forgets when a
// tab is selected and the picker's part of an item tap. Each does nothing until it is registered.
export const commandHooks: {
  /** Makes another team current. */
  switchTeam: (teamId: string) => unknown;
  /** A back button in sight with neither a tap script nor a click handler: the picker steps back. */
  backWithoutScript: () => void;
  /** A tab is being selected on a touch BlackBerry: a momentum under way stops. */
  tabSelected: () => void;
  /**
   * A tab is being selected on a BlackBerry that scrolls by keys: the next key finds its table
   * afresh. Only those builds have key scrolling, so only they register it.
   */
  tabSelectedKeys?: () => void;
  /** An item tap is about to run `command`: the picker marks the level it asks for. */
  itemTap: (command: string) => void;
} = {
  switchTeam: (teamId) => teamId,
  backWithoutScript: () => undefined,
  tabSelected: () => undefined,
  itemTap: (command) => void command,
};
