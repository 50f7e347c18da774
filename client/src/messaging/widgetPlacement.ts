// Where the chat widget's button sits, in a module of its own: the office shell's start reads the room it
// needs without loading the widget.

/** The round button's size in pixels. */
export const CHAT_BUTTON_SIZE = 48;

/** Its distance from the right edge of the window; the notice and the panel hang from the same edge. */
export const CHAT_BUTTON_RIGHT = 16;

/** What the page headers keep free at their right end for it: as much as it takes from the window's edge. */
export const CHAT_BUTTON_ROOM = CHAT_BUTTON_SIZE + CHAT_BUTTON_RIGHT;
