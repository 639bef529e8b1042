// The columns of a grid row by index, and the separator of a division or note row's two
// fields, as every module that reads or writes cells knows them.
export const LINECOL = 0;
export const INFOCOL = 1;
export const CODECOL = 2;
export const TSCOL = 3;
export const TECOL = 4;
export const VTSCOL = 5;
export const VTECOL = 6;
export const TRCOL = 7;
export const CONTENT_SEPARATOR = '\u00a7[]\u00a7';
