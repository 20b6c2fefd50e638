/** Plain values to and from the Java collections and arrays the Android APIs take. */

export function recordToHashMap(record: Readonly<Record<string, string>>): java.util.HashMap<string, string> {
  const map = new java.util.HashMap<string, string>();
  for (const key of Object.keys(record)) map.put(key, record[key]);
  return map;
}

/** A Java array (or null) as a JS array. */
export function javaArrayToList<T>(array: ArrayLike<T> | null | undefined): T[] {
  const list: T[] = [];
  if (!array) return list;
  for (let i = 0; i < array.length; i++) list.push(array[i]);
  return list;
}

export function toJavaStringArray(values: readonly string[]): androidNative.Array<string> {
  const array = Array.create(java.lang.String, values.length) as androidNative.Array<string>;
  values.forEach((value, i) => {
    array[i] = value;
  });
  return array;
}

/** `file:`/`content:` address strings as the `Uri[]` a file input is answered with; null for none. */
export function toUriArray(addresses: readonly string[]): androidNative.Array<android.net.Uri> | null {
  if (addresses.length === 0) return null;
  const array = Array.create(android.net.Uri, addresses.length) as androidNative.Array<android.net.Uri>;
  addresses.forEach((address, i) => {
    array[i] = android.net.Uri.parse(address);
  });
  return array;
}

/**
 * An Activity or a ContextWrapper as the Context it is. The typings declare some
 * of their overrides with nullable results (`getDisplay()`), which TypeScript
 * then refuses as a Context.
 */
export function asContext(
  context: android.app.Activity | android.content.ContextWrapper | android.content.Context,
): android.content.Context {
  return context as unknown as android.content.Context;
}

/** A call the view takes at once, as a request: resolved when done, rejected when the view threw. */
export function accepted<T>(run: () => T): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (error) {
    return Promise.reject(error);
  }
}
