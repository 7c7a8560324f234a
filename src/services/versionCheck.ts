// The check for a newer app version.
export async function checkVersion(): Promise<void> {}
