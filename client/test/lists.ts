/** The item at `index` (negative counts from the end); fails the test with a clear message when there is none. */
export function at<T>(list: ArrayLike<T>, index: number): T {
  const i = index < 0 ? list.length + index : index
  if (i < 0 || i >= list.length) throw new Error(`no item at ${index}: the list holds ${list.length}`)
  return list[i] as T
}

/** The first item; fails the test with a clear message when the list is empty. */
export const first = <T>(list: ArrayLike<T>): T => at(list, 0)

/** The value under `key`, an own one; fails the test with a clear message when there is none. */
export function member<T>(record: Readonly<Record<string, T>>, key: string): T {
  if (!Object.hasOwn(record, key)) throw new Error(`no member ${key}: the record holds ${Object.keys(record).join(', ')}`)
  return record[key] as T
}
