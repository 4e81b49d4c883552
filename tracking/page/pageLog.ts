/**
 * The tracking page's stand-in for the app's logger. The page only reads; what the store it borrows
 * would report (an unreadable entry) the app in the other tab reports itself, so nothing is lost,
 * and the page does not carry the app's logging and HTTP stack to a guardian's phone.
 */
export function log(): void {}

export function recordError(): void {}
