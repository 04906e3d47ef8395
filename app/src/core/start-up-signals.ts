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

/** Longest the background work waits for the first screen's pictures on a slow network. */
const PICTURE_WAIT_CAP_MS = 3000;

function picturesSettled(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  // Loaded is not yet drawn: a picture is painted only once decoded, frames later for a large one.
  const decoded = (image: HTMLImageElement) =>
    typeof image.decode === 'function' ? image.decode().catch(() => undefined) : undefined;
  const pending = [...document.images].map((image) =>
    image.complete
      ? decoded(image)
      : new Promise<void>((settle) => {
          image.addEventListener('load', () => void Promise.resolve(decoded(image)).then(settle), {
            once: true,
          });
          image.addEventListener('error', () => settle(), { once: true });
        }),
  );
  if (pending.length === 0) return Promise.resolve();
  return Promise.race([
    Promise.all(pending).then(() => undefined),
    new Promise<void>((settle) => setTimeout(settle, PICTURE_WAIT_CAP_MS)),
  ]);
}

// A frame callback runs before that frame is painted; the one after it runs once the frame
// with the pictures is on the glass.
export function nextFrameDrawn(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((settle) =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(settle, 0))),
  );
}

/**
 * Once the frame being prepared is painted: a frame callback, then a task after it. Heavy work
 * (a WebGL map built or torn down) waits for this so the screen that needs it shows first.
 */
export function afterFramePainted(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((settle) => requestAnimationFrame(() => setTimeout(settle, 0)));
}

let firstPaint: Promise<void> | null = null;

/**
 * The first screen drawn, its pictures included: what the screen does not
 * need to paint (the identity client on a signed-out path, the database and
 * background services) waits for this, so it never competes with her first
 * sight of the app for the network or the main thread.
 */
export function whenFirstScreenPainted(): Promise<void> {
  firstPaint ??= firstScreen.then(picturesSettled).then(nextFrameDrawn);
  return firstPaint;
}
