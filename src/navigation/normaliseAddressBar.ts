/** Phones have no address bar; their links are read by `pathOfLink`. */
export function normaliseAddressBar(): void {}
