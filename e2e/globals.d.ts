// What development builds of the app put on `window` for the tests to drive.
declare global {
  interface Window {
    ravuDevPush?: { deliver(record: Record<string, unknown>): void };
  }
}

export {};
