/**
 * Types the Chromium lookup, which returns CHROMIUM_PATH as it stands when set, without searching
 * PATH.
 */
export function chromiumPath(): string;
