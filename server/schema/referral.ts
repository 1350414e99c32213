// Tables of the referral area.
export const REFERRAL_SCHEMA: readonly string[] = []
