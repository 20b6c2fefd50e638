// The check's own manifest rules, where the manifest merger 25.2.2 is too old or the
// tools cannot know: placeholders as the build fills them, the API 31 android:exported
// rule, <property> conflicts, what Android's package parser refuses in <queries>, and
// what the runtime needs from the template the CLI replaces. Each rule reads the app's
// manifest and the library manifests (the app's first) as the merger would merge them:
// components matched by tag and android:name, the app's tools:node honoured.

const COMPONENTS = new Set(['activity', 'activity-alias', 'service', 'receiver', 'provider']);
const PLACEHOLDER = /\$\{([^}]*)\}/g;
const applicationOf = (root) => root.children.find((child) => child.name === 'application');
const childrenNamed = (element, name) => element?.children.filter((child) => child.name === name) ?? [];
const toolsList = (element, attribute) =>
  (element.attributes.get(attribute) ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
const describe = (element) => `<${element.name} android:name="${element.attributes.get('android:name')}">`;

/**
 * The element tree with `${name}` in attribute values replaced by its value, as the build
 * does before merging. Rule manifest-placeholder: a placeholder without a value.
 */
export function fillPlaceholders(root, file, placeholders, problems) {
  const fill = (element) => ({
    ...element,
    attributes: new Map(
      [...element.attributes].map(([name, value]) => [
        name,
        value.replace(PLACEHOLDER, (whole, key) => {
          if (placeholders.has(key)) return placeholders.get(key);
          problems.push({
            rule: 'manifest-placeholder',
            message: `${file} line ${element.line}: ${name}="${value}" needs a value for \${${key}}`,
            files: [file],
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

/** A class name as the merger keys it: `.Foo` and `Foo` belong to the manifest's package. */
function qualified(name, pkg) {
  if (name === undefined) return '';
  return name.startsWith('.') ? `${pkg}${name}` : name.includes('.') ? name : `${pkg}.${name}`;
}

/**
 * The merged manifest's components: tag#name → their declarations, the app's first. A
 * component the app marks tools:node="remove" (or whose tag it marks "removeAll") is gone;
 * one it marks "replace" is the app's declaration alone.
 */
export function mergedComponents(manifests) {
  const components = new Map();
  const removedAll = new Set(
    (applicationOf(manifests[0].root)?.children ?? [])
      .filter((child) => child.attributes.get('tools:node') === 'removeAll')
      .map((child) => child.name),
  );
  manifests.forEach(({ root, file }, index) => {
    for (const element of applicationOf(root)?.children ?? []) {
      if (!COMPONENTS.has(element.name) || (index > 0 && removedAll.has(element.name))) continue;
      const key = `${element.name}#${qualified(element.attributes.get('android:name'), root.attributes.get('package'))}`;
      components.set(key, [...(components.get(key) ?? []), { element, file, app: index === 0 }]);
    }
  });
  for (const [key, [first, ...rest]] of components) {
    const mode = first.app ? first.element.attributes.get('tools:node') : undefined;
    if (mode === 'remove' || mode === 'removeAll') components.delete(key);
    else if (mode === 'replace' && rest.length > 0) components.set(key, [first]);
  }
  return components;
}

/** Rule exported-with-intent-filter: from API 31 on, a component with an intent filter states android:exported. */
function exportedProblems(components) {
  const problems = [];
  for (const declarations of components.values()) {
    const filtered = declarations.find(({ element }) => childrenNamed(element, 'intent-filter').length > 0);
    if (!filtered || declarations.some(({ element }) => element.attributes.has('android:exported'))) continue;
    problems.push({
      rule: 'exported-with-intent-filter',
      message: `${describe(filtered.element)} from ${filtered.file} line ${filtered.element.line} has an intent filter but no android:exported, which Android 12 (API 31) refuses to install`,
      files: [filtered.file],
      fix: `state android:exported="true" (other apps may start it) or "false" on it, in the app's manifest if the library's is not yours`,
    });
  }
  return problems;
}

/**
 * Rule property-conflict: one <property> name in one element, given another android:value or
 * android:resource by a lower manifest, without the app's tools:replace or tools:node.
 * (The merger 25.2.2 keeps both, and the package parser takes the last: the library's.)
 */
function propertyProblems(parents) {
  const problems = [];
  for (const declarations of parents) {
    const seen = new Map();
    for (const { element, file, app } of declarations) {
      for (const property of childrenNamed(element, 'property')) {
        const name = property.attributes.get('android:name');
        const higher = seen.get(name);
        if (!higher) {
          seen.set(name, { property, file, app });
          continue;
        }
        const mode = higher.app ? higher.property.attributes.get('tools:node') : undefined;
        if (mode === 'replace' || mode === 'remove') continue;
        for (const attribute of ['android:value', 'android:resource']) {
          const [mine, theirs] = [higher.property, property].map((p) => p.attributes.get(attribute));
          if (mine === theirs || (higher.app && toolsList(higher.property, 'tools:replace').includes(attribute)))
            continue;
          problems.push({
            rule: 'property-conflict',
            message: `${describe(property)} ${attribute}: "${mine ?? ''}" in ${higher.file} line ${higher.property.line}, "${theirs ?? ''}" in ${file} line ${property.line}`,
            files: [higher.file, file],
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
      const values = (tag, attribute) =>
        new Set(childrenNamed(entry, tag).flatMap((child) => child.attributes.get(attribute) ?? []));
      const faults = [];
      if (entry.name === 'intent') {
        const counts = {
          action: values('action', 'android:name').size,
          'data type': values('data', 'android:mimeType').size,
          'data scheme': values('data', 'android:scheme').size,
          'data host': values('data', 'android:host').size,
        };
        if (counts.action + counts['data type'] + counts['data scheme'] === 0)
          faults.push('intent tags must contain either an action or data.');
        for (const [what, count] of Object.entries(counts))
          if (count > 1) faults.push(`intent tag may have at most one ${what}.`);
      } else if (entry.name === 'package' && !entry.attributes.get('android:name')) {
        faults.push('Package name is missing from package tag.');
      } else if (entry.name === 'provider' && !entry.attributes.get('android:authorities')) {
        faults.push('Authority missing from provider tag.');
      }
      for (const fault of faults) {
        problems.push({
          rule: 'queries',
          message: `${file} line ${entry.line}: <${entry.name}> in <queries>: ${fault} (Android 11 and later refuse to install the app)`,
          files: [file],
          fix: 'split the <intent> into one per action, type, scheme and host, or complete the entry',
        });
      }
    }
  }
  return problems;
}

/**
 * Rule replaced-template: the CLI copies the app's manifest over the Gradle template's,
 * so what the runtime needs from the template must be in the app's own: the
 * application class and each activity the template declares.
 */
function replacedTemplateProblems(app, template) {
  const names = (root, tag) =>
    childrenNamed(root, 'application')
      .flatMap((application) => (tag === 'application' ? [application] : childrenNamed(application, tag)))
      .map((element) => element.attributes.get('android:name'));
  const problems = [];
  for (const tag of ['application', 'activity']) {
    const mine = new Set(names(app.root, tag));
    for (const name of names(template.root, tag).filter((name) => !mine.has(name))) {
      problems.push({
        rule: 'replaced-template',
        message: `the runtime's template declares <${tag} android:name="${name}">, which ${app.file} lacks`,
        files: [app.file, template.file],
        fix: `declare it in ${app.file}: the app's manifest replaces the template's`,
      });
    }
  }
  return problems;
}

/**
 * Every rule of this file on `app` ({ file, root }) and `libraries` ([{ file, root }], in the
 * build's order). `placeholders` (applicationId among them) are filled first; the exported rule
 * applies from `targetSdk` 31 on; `template` is the runtime's template manifest, or null.
 */
export function manifestProblems(app, libraries, { placeholders, targetSdk, template = null }) {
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
  problems.push(...propertyProblems([applications, ...components.values()]));
  problems.push(...queriesProblems(manifests));
  if (template) problems.push(...replacedTemplateProblems(app, template));
  return problems;
}
