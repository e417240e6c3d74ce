/** What a window posts to a waiting service worker to make it the running version now. */
export const TAKE_OVER_MESSAGE = 'tambry:take-over';
