/** Checks a legal name against a resident id number with an outside service. */
export interface IdentityVerifier {
  /** null when the pair is accepted, else the refusal shown to the user. */
  verify(person: { realname: string; idcard: string }): Promise<string | null>
}

/**
 * Used until a verification service is contracted: the id number's own checks (shape, birth
 * date, check character) have already passed when this is asked, so it accepts.
 */
export const acceptWellFormedIds: IdentityVerifier = {
  async verify() {
    return null
  },
}
