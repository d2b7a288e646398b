// Where tips and pop-overs may open: the menu bar is drawn over the top of the
// window above Element Plus's layers, so a popper there would open under it.
// These options make one flip below its control, or be pushed down, instead.
/** The bar's 26 px and its 1 px border (MenuBar.vue). */
export const MENU_BAR_HEIGHT = 27;

/** Element Plus's own distance from the window's edges before a popper flips. */
const EDGE = 5;

/** The `popper-options` of every tip and pop-over of the tool window. */
export const belowMenuBar = {
  modifiers: [
    {
      name: 'flip',
      options: { padding: { top: MENU_BAR_HEIGHT + EDGE, right: EDGE, bottom: EDGE, left: EDGE } },
    },
    { name: 'preventOverflow', options: { padding: { top: MENU_BAR_HEIGHT } } },
  ],
};
