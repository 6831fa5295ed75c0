// The launch image index.html draws before the app's code runs (the splash's first frame). It goes
// in the same frame as the first screen or the start-up failure view arrives, so the two never show
// together and nothing blinks between them.

export const LAUNCH_IMAGE_ID = 'launch';

export function removeLaunchImage(doc: Document = document): void {
  doc.getElementById(LAUNCH_IMAGE_ID)?.remove();
}

/** Whether the page's address is one the launch image is drawn for: a plain launch, the splash's. */
export function isSplashAddress(path: string): boolean {
  return path === '/' || path === '/splash';
}
