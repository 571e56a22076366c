import { InjectionToken } from '../injection/service_locator';

/** Kept for the image chooser's wiring; the app calls nothing on it. */
export interface PlatformBrowserDetector {}

export const PlatformBrowserDetector = new InjectionToken<PlatformBrowserDetector>('PlatformBrowserDetector');

export class SlaBrowserDetector implements PlatformBrowserDetector {}
