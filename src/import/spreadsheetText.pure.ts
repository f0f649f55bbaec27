// Text cells of the exported CSV, kept from being read as formulas. Spreadsheet programs
// evaluate a cell that starts with =, +, -, @, a tab or a carriage return, quoted or not; a
// leading apostrophe makes them take it as text.
//
// The rule is one apostrophe in front of every text whose first character after any run of
// apostrophes is one of those. Taking one apostrophe off exactly such a text (one that starts
// with an apostrophe) undoes it for every text: a name that really is '=x is written ''=x and
// comes back as '=x, and a text with no trigger behind its apostrophes is never touched.

const guarded = /^'*[=+\-@\t\r]/;

/** The text as the export writes it into a text cell. */
export function guardSpreadsheetText(text: string): string {
  return guarded.test(text) ? `'${text}` : text;
}

/** The text of a cell that `guardSpreadsheetText` wrote. */
export function unguardSpreadsheetText(text: string): string {
  return text.startsWith("'") && guarded.test(text) ? text.slice(1) : text;
}
