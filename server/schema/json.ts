// Pieces of JSON text that SQLite writes into stored columns (see the list_json_* columns).

/** The text of a column as it stands between the quotes of a JSON string (escaped as JSON.stringify does). */
export function jsonInside(column: string): string {
  return `substr(json_quote(${column}), 2, length(json_quote(${column})) - 2)`
}
