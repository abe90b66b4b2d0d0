/** Milliseconds since the epoch; tests pass a fake one to step through expiry rules. */
export type Clock = () => number
