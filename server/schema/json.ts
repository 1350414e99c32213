// Pieces of JSON text that SQLite writes into stored columns (see the list_json_* columns).

/** The text of a column as it stands between the quotes of a JSON string (escaped as JSON.stringify does). */
export function jsonInside(column: string): string {
  return `substr(json_quote(${column}), 2, length(json_quote(${column})) - 2)`
}

/**
 * Where the asking origin goes in kept JSON text: before a path of this back office (as
 * `absolute()` makes it), nowhere before any other address. The mark is a character that JSON
 * text only ever holds escaped, so replacing it replaces nothing else.
 */
export const ORIGIN_MARK = 'char(1)'

/** The mark, or nothing, before the address in a column. */
export function localMark(column: string): string {
  return `iif(substr(${column}, 1, 1) = '/' AND substr(${column}, 1, 2) <> '//', ${ORIGIN_MARK}, '')`
}
