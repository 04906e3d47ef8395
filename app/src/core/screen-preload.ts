// Features fetch a screen's code ahead of time by its path (the trip screens
// while captains are offered the ride); the route table, which features may
// not import, registers how.
let preloader: (path: string) => void = () => {};

export function setScreenPreloader(preload: (path: string) => void): void {
  preloader = preload;
}

export function preloadScreen(path: string): void {
  preloader(path);
}
