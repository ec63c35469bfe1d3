// The local tool server for outside Claude sessions. It listens only once its own subsystem is
// in place; until then starting it is a no-op that never fails.
export async function startBridge(): Promise<void> {}
