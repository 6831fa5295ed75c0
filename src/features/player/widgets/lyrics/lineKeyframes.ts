// The line animations sampled once into keyframes, shared by every line element.
import { activeEntranceFrame, exitingFrame, nextFrame, sampleKeyframes } from './lineMotion.ts';

export const ENTRANCE_KEYFRAMES = sampleKeyframes(activeEntranceFrame);
// The exit slot is hidden at rest; the animation shows it while it runs.
export const EXIT_KEYFRAMES = sampleKeyframes(exitingFrame, { withBlur: true }).map((frame) => ({
  ...frame,
  visibility: 'visible',
}));
export const NEXT_KEYFRAMES = sampleKeyframes(nextFrame);

/** Whether the element can run keyframe animations (not in every test environment). */
export const canAnimate = (element: Element | null): element is HTMLElement =>
  element !== null && typeof (element as HTMLElement).animate === 'function';
