// Two moments of start-up that other parts wait on: the platform steps done
// (the session store is open) and the first screen on the glass (so the
// database client and background work do not compete with it for the network).
let platformReady: Promise<void> = Promise.resolve();

/** Start-up hands over its platform steps; the first navigation waits for them. */
export function holdUntilPlatformReady(steps: Promise<void>): void {
  platformReady = steps;
}

export function whenPlatformReady(): Promise<void> {
  return platformReady;
}

let markShown: () => void = () => {};
const firstScreen = new Promise<void>((resolve) => {
  markShown = resolve;
});

export function markFirstScreenShown(): void {
  markShown();
}

export function whenFirstScreenShown(): Promise<void> {
  return firstScreen;
}
