// The Claude Desktop connector script in the user data folder; nothing to refresh until the
// connector can be installed.
export async function refreshDesktopShim(): Promise<void> {}
