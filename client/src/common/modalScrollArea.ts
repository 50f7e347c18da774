/**
 * What Mantine's Modal root is given in place of ScrollArea (see client/build/mantineTrims.ts): it only
 * compares its scroll component with `ScrollArea.Autosize`, which no dialog here passes, so nothing is
 * ever equal to this stand-in and its dialogs keep their default, native scrolling.
 */
function ScrollAreaAutosizeNotUsed(): null {
  return null;
}

export const ScrollArea = { Autosize: ScrollAreaAutosizeNotUsed };
