// What App_Resources/Android/app.gradle sets that the build's tools are given: the SDK
// levels, the manifest placeholders, resValue entries and the Maven dependencies.
// Comments are left out; the Gradle DSL's forms are read, not evaluated.

const withoutComments = (text) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
const STRING = String.raw`"[^"]*"|'[^']*'`;
const unquote = (token) => (/^["']/.test(token) ? token.slice(1, -1) : token);

/**
 * The manifest placeholders app.gradle sets: `manifestPlaceholders = [key: 'value']`
 * (or `+=`), `manifestPlaceholders['key'] = 'value'` and `manifestPlaceholders.put('key', 'value')`.
 */
export function gradlePlaceholders(text) {
  const code = withoutComments(text);
  const placeholders = new Map();
  for (const [, entries] of code.matchAll(/manifestPlaceholders\s*\+?=\s*\[([^\]]*)\]/g)) {
    for (const [, key, value] of entries.matchAll(new RegExp(String.raw`(\w+|${STRING})\s*:\s*(${STRING})`, 'g'))) {
      placeholders.set(unquote(key), unquote(value));
    }
  }
  const single = new RegExp(
    String.raw`manifestPlaceholders\s*(?:\[\s*(${STRING})\s*\]\s*=|\.put\(\s*(${STRING})\s*,)\s*(${STRING})`,
    'g',
  );
  for (const [, indexed, put, value] of code.matchAll(single))
    placeholders.set(unquote(indexed ?? put), unquote(value));
  return placeholders;
}

/** minSdkVersion or targetSdkVersion (`level`: 'min' or 'target') as defaultConfig sets it. */
export function gradleSdk(text, level) {
  const match = new RegExp(String.raw`^\s*${level}Sdk(?:Version)?\s*[=(]?\s*(\d+)`, 'm').exec(withoutComments(text));
  return match ? Number(match[1]) : null;
}

/** `resValue "type", "name", "value"`: the values Gradle generates into a res folder of its own. */
export function gradleResValues(text) {
  const pattern = new RegExp(String.raw`\bresValue\s*\(?\s*(${STRING})\s*,\s*(${STRING})\s*,\s*(${STRING})`, 'g');
  return [...withoutComments(text).matchAll(pattern)].map(([, type, name, value]) => ({
    type: unquote(type),
    name: unquote(name),
    value: unquote(value),
  }));
}

/** The Maven coordinates and versions app.gradle declares as dependencies. */
export function gradleDependencies(text) {
  const pins = new Map();
  for (const [, group, artifact, version] of withoutComments(text).matchAll(
    /^\s*\w+\s*\(?\s*['"]([\w.-]+):([\w.-]+):([\w.+-]+)['"]/gm,
  )) {
    pins.set(`${group}:${artifact}`, version);
  }
  return pins;
}
