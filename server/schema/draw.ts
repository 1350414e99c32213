// Tables of the draw area.
export const DRAW_SCHEMA: readonly string[] = []
