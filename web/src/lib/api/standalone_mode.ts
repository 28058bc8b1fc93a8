/** Whether the stand-alone store replaces the service; `CONFIG.USE_MOCK_DB` reads and sets it. */
const mode = { on: false };

export function standaloneStoreOn(): boolean {
  return mode.on;
}

export function useStandaloneStore(on: boolean): void {
  mode.on = on;
}
