/** Turns a list of lists into one list, one level deep, keeping the order. */
export function flatten<T>(lists: ReadonlyArray<T | readonly T[]>): T[] {
  return lists.flat() as T[]
}
