// A page has no splash of its own: the launch view is the first thing it draws.
export function hideSplash() {}

export function keepSplash() {}
