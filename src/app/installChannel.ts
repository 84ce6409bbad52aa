// Wires the real-time channel into the session code. Filled in by the channel module.
export function installAppChannel(): void {}
