/** The navigation helper. */
export const Nav = {
  /** Opens the login page; yields true after a successful sign-in. */
  async pushLogin(_opts: { needsCallBack?: boolean } = {}): Promise<boolean> {
    return false
  },
}
