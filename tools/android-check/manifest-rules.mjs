// The check's own manifest rules, where the manifest merger 25.2.2 is too old or cannot know:
// placeholders as the build fills them, the API 31 android:exported rule, <property> conflicts,
// what Android's package parser refuses in <queries>, and what the runtime needs of the
// template manifest that the CLI replaces with the app's. They read the app's manifest and the library
// manifests (the app's first) as the merger merges them: components matched by tag and
// android:name, the app's tools:node honoured.

/** What the package parser counts in a queries <intent>: [what, element, attribute]. */
const INTENT_PARTS = [
  ['action', 'action', 'android:name'],
  ['data type', 'data', 'android:mimeType'],
  ['data scheme', 'data', 'android:scheme'],
  ['data host', 'data', 'android:host'],
];
const COMPONENTS = new Set(['activity', 'activity-alias', 'service', 'receiver', 'provider']);
const childrenNamed = (element, name) => element?.children.filter((child) => child.name === name) ?? [];
const describe = (element) => `<${element.name} android:name="${element.attributes.get('android:name')}">`;

/** The tree with each `${key}` of an attribute filled, as the build does. Rule manifest-placeholder: a key without a value. */
function fillPlaceholders(root, file, placeholders, problems) {
  const fill = (element) => ({
    ...element,
    attributes: new Map(
      [...element.attributes].map(([name, value]) => [
        name,
        value.replace(/\$\{([^}]*)\}/g, (whole, key) => {
          if (placeholders.has(key)) return placeholders.get(key);
          problems.push({
            rule: 'manifest-placeholder',
            message: `${file} line ${element.line}: ${name}="${value}" needs a value for \${${key}}`,
            fix: `set manifestPlaceholders = [${key}: "…"] in defaultConfig of app.gradle, or write the value itself`,
          });
          return whole;
        }),
      ]),
    ),
    children: element.children.map(fill),
  });
  return fill(root);
}

/**
 * The merged manifest's components: tag#name (a `.Foo` or `Foo` in the manifest's package)
 * → their declarations, the app's first. One the app marks tools:node="remove", or whose tag
 * it marks "removeAll", is gone; one it marks "replace" is the app's declaration alone.
 */
function mergedComponents(manifests) {
  const components = new Map();
  const appChildren = childrenNamed(manifests[0].root, 'application').flatMap((application) => application.children);
  const removedAll = new Set(
    appChildren.filter((c) => c.attributes.get('tools:node') === 'removeAll').map((c) => c.name),
  );
  manifests.forEach(({ root, file }, index) => {
    const pkg = root.attributes.get('package');
    for (const element of childrenNamed(root, 'application').flatMap((application) => application.children)) {
      if (!COMPONENTS.has(element.name) || (index > 0 && removedAll.has(element.name))) continue;
      const name = element.attributes.get('android:name') ?? '';
      const key = `${element.name}#${name.startsWith('.') ? pkg + name : name.includes('.') ? name : `${pkg}.${name}`}`;
      components.set(key, [...(components.get(key) ?? []), { element, file, app: index === 0 }]);
    }
  });
  for (const [key, [first]] of components) {
    const mode = first.app ? first.element.attributes.get('tools:node') : undefined;
    if (mode === 'remove' || mode === 'removeAll') components.delete(key);
    else if (mode === 'replace') components.set(key, [first]);
  }
  return components;
}

/** Rule exported-with-intent-filter: from API 31 on, a component with an intent filter states android:exported. */
function exportedProblems(components) {
  return [...components.values()].flatMap((declarations) => {
    const filtered = declarations.find(({ element }) => childrenNamed(element, 'intent-filter').length > 0);
    if (!filtered || declarations.some(({ element }) => element.attributes.has('android:exported'))) return [];
    return {
      rule: 'exported-with-intent-filter',
      message: `${describe(filtered.element)} from ${filtered.file} line ${filtered.element.line} has an intent filter but no android:exported, which Android 12 (API 31) refuses to install`,
      fix: `state android:exported="true" (other apps may start it) or "false" on it, in the app's manifest if the library's is not yours`,
    };
  });
}

/**
 * Rule property-conflict: one <property> name in one element given another android:value or
 * android:resource by a lower manifest, without the app's tools:replace or tools:node. The
 * merger 25.2.2 keeps both, and the package parser takes the last one: the library's.
 */
function propertyProblems(parents) {
  const problems = [];
  for (const declarations of parents) {
    const seen = new Map();
    for (const { element, file, app } of declarations) {
      for (const property of childrenNamed(element, 'property')) {
        const higher = seen.get(property.attributes.get('android:name'));
        if (!higher) seen.set(property.attributes.get('android:name'), { property, file, app });
        if (!higher || (higher.app && ['replace', 'remove'].includes(higher.property.attributes.get('tools:node'))))
          continue;
        const replaced = higher.app ? (higher.property.attributes.get('tools:replace') ?? '').split(/\s*,\s*/) : [];
        for (const attribute of ['android:value', 'android:resource']) {
          const [mine = '', theirs = ''] = [higher.property, property].map((p) => p.attributes.get(attribute));
          if (mine === theirs || replaced.includes(attribute)) continue;
          problems.push({
            rule: 'property-conflict',
            message: `${describe(property)} ${attribute}: "${mine}" in ${higher.file} line ${higher.property.line}, "${theirs}" in ${file} line ${property.line}`,
            fix: higher.app
              ? `add tools:replace="${attribute}" to that <property> in ${higher.file}`
              : `declare that <property> in the app's manifest with tools:replace="${attribute}"`,
          });
        }
      }
    }
  }
  return problems;
}

/**
 * Rule queries: what Android's package parser (ParsingPackageUtils.parseQueries) refuses in
 * <queries>, failing the install: an <intent> without an action or data, or with more than one
 * action, data type, scheme or host; a <package> without a name; a <provider> without authorities.
 */
function queriesProblems(manifests) {
  const problems = [];
  for (const { root, file } of manifests) {
    for (const entry of childrenNamed(root, 'queries').flatMap((queries) => queries.children)) {
      if (entry.attributes.get('tools:node') === 'remove') continue;
      const count = (tag, attribute) =>
        new Set(childrenNamed(entry, tag).flatMap((child) => child.attributes.get(attribute) ?? [])).size;
      const faults = [];
      if (entry.name === 'intent') {
        const counts = INTENT_PARTS.map(([what, tag, attribute]) => [what, count(tag, attribute)]);
        if (counts.slice(0, 3).every(([, n]) => n === 0))
          faults.push('intent tags must contain either an action or data.');
        faults.push(...counts.filter(([, n]) => n > 1).map(([what]) => `intent tag may have at most one ${what}.`));
      } else if (entry.name === 'package' && !entry.attributes.get('android:name')) {
        faults.push('Package name is missing from package tag.');
      } else if (entry.name === 'provider' && !entry.attributes.get('android:authorities')) {
        faults.push('Authority missing from provider tag.');
      }
      problems.push(
        ...faults.map((fault) => ({
          rule: 'queries',
          message: `${file} line ${entry.line}: <${entry.name}> in <queries>: ${fault} (Android 11 and later refuse to install the app)`,
          fix: 'split the <intent> into one per action, type, scheme and host, or complete the entry',
        })),
      );
    }
  }
  return problems;
}

/** Rule replaced-template: the app's manifest must declare the template's application class and activities. */
function replacedTemplateProblems(app, template) {
  const declared = (root) =>
    childrenNamed(root, 'application').flatMap((application) => [
      application,
      ...childrenNamed(application, 'activity'),
    ]);
  const mine = new Set(declared(app.root).map(describe));
  return declared(template.root)
    .map(describe)
    .filter((element) => !mine.has(element))
    .map((element) => ({
      rule: 'replaced-template',
      message: `the runtime's template declares ${element}, which ${app.file} lacks`,
      fix: `declare it in ${app.file}: the CLI copies the app's manifest over the template's`,
    }));
}

/**
 * Every rule above on `app` and `libraries` ({ file, root }, in the build's order), with the
 * `placeholders` filled first; the exported rule applies from `targetSdk` 31 on; `template` is
 * the runtime's template manifest, if found.
 */
export function manifestProblems(app, libraries, { placeholders, targetSdk, template }) {
  const problems = [];
  const manifests = [app, ...libraries].map(({ file, root }) => ({
    file,
    root: fillPlaceholders(root, file, placeholders, problems),
  }));
  const components = mergedComponents(manifests);
  const applications = manifests.flatMap(({ root, file }, index) =>
    childrenNamed(root, 'application').map((element) => ({ element, file, app: index === 0 })),
  );
  if ((targetSdk ?? 31) >= 31) problems.push(...exportedProblems(components));
  problems.push(...propertyProblems([applications, ...components.values()]), ...queriesProblems(manifests));
  if (template) problems.push(...replacedTemplateProblems(app, template));
  return problems;
}
