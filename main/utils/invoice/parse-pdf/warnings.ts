/** Warnings of the parse that ran last; the front empties the list at the start of each parse. */
export const extractWarnings: string[] = [];
