// Tables of product details, sections and offers.
export const PRODUCT_SCHEMA: readonly string[] = []
