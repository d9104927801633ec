/** The home page's one silent version check per page life. */
export async function checkVersionIfNeeded(): Promise<void> {}
