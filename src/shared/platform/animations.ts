/**
 * Android and iOS have the native animation driver, so animations run as their
 * authors asked. The web build's adjustment is in animations.web.ts.
 */
export function adaptAnimationDriver(): void {}
