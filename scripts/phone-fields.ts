// Fields of the app's own state records that the phone build writes under short names. Each is read
// and written only by the app's own code, by name with a dot, never through a text (a bracket, `in`,
// a stored or sent copy), and no code outside the phone's one script ever sees the record: so the
// minifier can rename every use of the name at once. Keep the names here unique to these records;
// a name that outside code also uses (the DOM, the shell's plug-ins) stays out of the list, and
// `phone-fields.test.ts` fails where the source reads a listed name through a text.
export const PHONE_FIELDS: Readonly<Record<string, readonly string[]>> = {
  // scrollState and the samples of a fling
  'src/input/touch.ts': [
    'scrollElement',
    'scrollCurrentPositionY',
    'scrollOffSetY',
    'oldScrollPositionY',
    'scrollDelta',
    'doScroll',
    'doAutoScroll',
    'isScrollEvent',
    'wasAutoScrolling',
    'velocity',
    'velocityStack',
    'lastMoveTime',
    'moveElapsedTime',
    'autoScrollLastTime',
    'springBackTarget',
    'springBackDirection',
    'followingMoves',
    'drawTimer',
    'autoScrollTimer',
    'maxSize',
    'integers',
  ],
  'src/core/commandState.ts': ['lastRowId', 'cancelNext', 'inDragging', 'tappedItem'],
  'src/core/panelState.ts': ['UpUp', 'openPanels', 'groupHidePanels', 'opacityDivs', 'modalPanel'],
  'src/core/templateState.ts': ['templates', 'tables', 'tableContentHeight', 'countLoads', 'nextGameRowId'],
  'src/feeds/loader.ts': ['loadedContent', 'urlResults', 'failedLoads', 'serverDown', 'periodic'],
  'src/feeds/threads.ts': ['runningThreads', 'startedAdThreads', 'startedOtherThreads'],
  'src/templates/clones.ts': ['clones', 'rotation', 'rotationCounter'],
  // a feed's drawing: the run over its rows, each row placed, what the hooks hear of it
  'src/templates/binding.ts': [
    'yPos',
    'removeTemplates',
    'firstTime',
    'rotationTable',
    'rotateCount',
    'firstTable',
    'lastGameRowId',
    'firstScoredRowId',
    'lastBoundRowId',
    'visibilitySet',
    'parentNodeId',
    'inFlow',
    'sliced',
    'rowBlock',
    'blockTop',
    'blockRows',
  ],
  // a feed's scan before it is drawn
  'src/core/limits.ts': ['refused', 'rowStarts', 'rootTag', 'rootName', 'rootEnd', 'whole', 'measureTo'],
  'src/core/hooks.ts': ['switchTeam', 'backWithoutScript', 'tabSelected', 'itemTap'],
  'src/teams/picker.ts': ['grabTeamChangeXML'],
  'src/commands/back.ts': ['backButtonList'],
  // the settings: app-wide, yet only ever read by name (the build writes the phone's own values in)
  'src/core/settings.ts': [
    'sport',
    'apiUrl',
    'rootUrl',
    'appIdtrailer',
    'phoneType',
    'thisPhoneType',
    'publish',
    'imagePath',
    'lan',
    'isLeague',
    'isPush',
    'isGEO',
    'isBB10',
    'showApp',
    'contentWidth',
    'screenHeight',
    'truncateHeight',
    'mobileDebugOn',
    'nextInt',

    'pushAppCode',
  ],
};

/** The names the records go by in the code: none of them is ever indexed with a computed key. */
export const PHONE_RECORDS: readonly string[] = [
  'scrollState',
  'commandState',
  'panelState',
  'templateState',
  'loaderState',
  'threadState',
  'cloneState',
  'commandHooks',
  'pickerState',
  'backState',
  'settings',
];

/** Every listed name, once. */
export const phoneFieldNames = (): string[] => [...new Set(Object.values(PHONE_FIELDS).flat())];

/** The minifier's pattern of the names it renames. */
export const phoneFieldPattern = (): RegExp => new RegExp(`^(?:${phoneFieldNames().join('|')})$`);
