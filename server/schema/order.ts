// Tables of the order area.
export const ORDER_SCHEMA: readonly string[] = []
