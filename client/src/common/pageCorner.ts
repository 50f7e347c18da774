import type { CSSProperties } from 'react';

/**
 * The CSS variable the office shell sets while a floating button sits in the top right corner of its pages:
 * the width a row at the top of a page keeps free at its right end. Unset elsewhere (0).
 */
export const PAGE_CORNER_ROOM = '--page-corner-room';

/** The style of a row at the top of a page that ends short of that button. */
export const clearOfPageCorner: CSSProperties = { paddingInlineEnd: `var(${PAGE_CORNER_ROOM}, 0px)` };
