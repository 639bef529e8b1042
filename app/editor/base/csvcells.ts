// Cells of the CSV and spreadsheet exports that a spreadsheet would run as a formula (beginning
// with "=", "+", "-", "@", a tab or a carriage return) are written after an apostrophe, the usual
// mark of a text cell; the CSV import takes the apostrophe off again. A field that already
// begins with apostrophes before such a character gets one more, so every field comes back.

const FORMULA_START = /^'*[=+\-@\t\r]/;

/** A text field as written: after an apostrophe when a spreadsheet would take it for a formula. */
export function guarded(field: string): string {
  return FORMULA_START.test(field) ? "'" + field : field;
}

/** The field before `guarded`. */
export function unguarded(field: string): string {
  return field.startsWith("'") && FORMULA_START.test(field.slice(1)) ? field.slice(1) : field;
}
