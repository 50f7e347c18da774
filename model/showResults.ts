/** How a show went, in the order the form offers them. */
export const SHOW_RESULTS = ['Smooth', 'Minor issues', 'Major issues'] as const;
export type ShowResult = (typeof SHOW_RESULTS)[number];
