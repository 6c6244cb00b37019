/** Typed text as searches and forms keep it: every white-space character taken out, wherever typed. */
export const withoutSpaces = (text: string): string => text.replace(/\s/g, '');
