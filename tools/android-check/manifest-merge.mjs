// The manifest merger's rules, as the Android Gradle plugin applies them: the app's
// manifest has the highest priority, and each library manifest is merged into what
// has been merged so far. Each rule is a small function that reports problems as
//   { rule, message, files: [higher, lower], fix }.
// Like the merger, it fills placeholders (${applicationId} and the Gradle config's
// manifestPlaceholders) in every manifest before it compares anything.

const TOOLS = 'tools:';
const SINGLETONS = new Set(['application', 'uses-sdk', 'supports-screens', 'queries', 'compatible-screens']);
const COMPONENTS = new Set(['activity', 'activity-alias', 'service', 'receiver', 'provider']);
/** android:required of these is merged with OR: a feature one manifest requires stays required. */
const OR_MERGED = new Set(['uses-feature', 'uses-library']);
const NODE_MODES = new Set(['merge', 'replace', 'remove', 'removeAll', 'strict', 'merge-only-attributes']);

const list = (value) =>
  new Set(
    (value ?? '')
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean),
  );
const isMergedAttribute = (name) => !name.startsWith(TOOLS) && !name.startsWith('xmlns');

/** `<activity android:name="…">`, for messages. */
function describe(element) {
  const name = element.attributes.get('android:name');
  return name === undefined ? `<${element.name}>` : `<${element.name} android:name="${name}">`;
}

/** Two elements match when their keys are equal: the tag for singletons, else tag and android:name, else all content. */
function elementKey(element) {
  if (SINGLETONS.has(element.name)) return element.name;
  const name = element.attributes.get('android:name');
  if (name !== undefined) return `${element.name}#${name}`;
  const content = (el) =>
    `${el.name}(${[...el.attributes]
      .filter(([attribute]) => isMergedAttribute(attribute))
      .sort()
      .map(([attribute, value]) => `${attribute}=${typeof value === 'object' ? value.value : value}`)
      .join(',')})[${el.children.map(content).sort().join(';')}]`;
  return content(element);
}

/** A node of the merged manifest: each attribute remembers the file it came from. */
function mergedNode(element, file) {
  return {
    name: element.name,
    line: element.line,
    file,
    attributes: new Map(
      [...element.attributes].filter(([n]) => isMergedAttribute(n)).map(([n, value]) => [n, { value, file }]),
    ),
    tools: {
      node: element.attributes.get('tools:node') ?? 'merge',
      replace: list(element.attributes.get('tools:replace')),
      remove: list(element.attributes.get('tools:remove')),
    },
    children: element.children.map((child) => mergedNode(child, file)),
  };
}

const plain = (node) => ({
  name: node.name,
  attributes: new Map([...node.attributes].map(([n, { value }]) => [n, value])),
  children: node.children,
});

/** Rule attribute-conflict / uses-permission-conflict: both set an attribute, to different values, without tools:replace. */
function attributeConflicts(high, low, lowFile, appFile, problems) {
  for (const [attribute, value] of low.attributes) {
    if (!isMergedAttribute(attribute) || high.tools.remove.has(attribute)) continue;
    const mine = high.attributes.get(attribute);
    if (mine === undefined) {
      if (high.tools.node !== 'strict') high.attributes.set(attribute, { value, file: lowFile });
      else problems.push(strictProblem(high, attribute, `is not set where ${lowFile} sets "${value}"`, lowFile));
      continue;
    }
    if (mine.value === value || high.tools.replace.has(attribute)) continue;
    if (attribute === 'android:required' && OR_MERGED.has(high.name)) {
      if (value === 'true') high.attributes.set(attribute, { value, file: lowFile });
      continue;
    }
    const where = describe(plain(high));
    const fix =
      mine.file === appFile
        ? `add tools:replace="${attribute}" to ${where} in ${high.file} (it keeps "${mine.value}")`
        : `set ${attribute} on ${where} in the app's manifest with tools:replace="${attribute}"`;
    problems.push({
      rule: high.name === 'uses-permission' ? 'uses-permission-conflict' : 'attribute-conflict',
      message: `${where} ${attribute}: "${mine.value}" in ${mine.file}, "${value}" in ${lowFile}`,
      files: [mine.file, lowFile],
      fix,
    });
  }
}

function strictProblem(high, attribute, what, lowFile) {
  return {
    rule: 'strict-node',
    message: `${describe(plain(high))} is tools:node="strict" but ${attribute} ${what}`,
    files: [high.file, lowFile],
    fix: `make ${describe(plain(high))} in ${high.file} identical to the library's, or drop tools:node="strict"`,
  };
}

/** Merges the library element list `lows` into the merged children of `high`. */
function mergeChildren(high, lows, lowFile, appFile, problems) {
  for (const low of lows) {
    if (low.name === 'uses-sdk') continue; // checked by rule min-sdk; never merged as attributes
    const key = elementKey(low);
    const removedAll = high.children.some((child) => child.name === low.name && child.tools.node === 'removeAll');
    if (removedAll) continue;
    const match = high.children.find((child) => elementKey(plain(child)) === key);
    if (!match) {
      high.children.push(mergedNode(low, lowFile));
      continue;
    }
    const mode = match.tools.node;
    if (mode === 'remove' || mode === 'replace') continue;
    attributeConflicts(match, low, lowFile, appFile, problems);
    if (mode !== 'merge-only-attributes') mergeChildren(match, low.children, lowFile, appFile, problems);
  }
}

/** Rule tools-node-value: tools:node takes one of the merger's modes. */
function toolsNodeValues(node, problems) {
  if (!NODE_MODES.has(node.tools.node)) {
    problems.push({
      rule: 'tools-node-value',
      message: `${describe(plain(node))} in ${node.file} line ${node.line}: tools:node="${node.tools.node}" is no merger mode`,
      files: [node.file],
      fix: `use one of ${[...NODE_MODES].join(', ')}`,
    });
  }
  node.children.forEach((child) => toolsNodeValues(child, problems));
}

/** Rule replace-without-value: tools:replace names an attribute the element does not set itself. */
function replaceWithoutValue(node, problems) {
  for (const attribute of node.tools.replace) {
    if (node.attributes.get(attribute)?.file === node.file) continue;
    problems.push({
      rule: 'replace-without-value',
      message: `${describe(plain(node))} in ${node.file} line ${node.line}: tools:replace="${attribute}" without a value of its own`,
      files: [node.file],
      fix: `set ${attribute} on that element, or use tools:remove="${attribute}" to drop the library's value`,
    });
  }
  node.children.forEach((child) => replaceWithoutValue(child, problems));
}

/** Rule min-sdk: no library asks for a higher minSdkVersion than the app's (unless tools:overrideLibrary names it). */
function minSdkProblems(appMinSdk, appManifest, libraries) {
  const appUsesSdk = appManifest.root.children.find((child) => child.name === 'uses-sdk');
  const overridden = list(appUsesSdk?.attributes.get('tools:overrideLibrary'));
  const problems = [];
  for (const library of libraries) {
    const usesSdk = library.root.children.find((child) => child.name === 'uses-sdk');
    const min = Number(usesSdk?.attributes.get('android:minSdkVersion') ?? 1);
    const id = library.root.attributes.get('package') ?? library.dependency;
    if (min > appMinSdk && !overridden.has(id)) {
      problems.push({
        rule: 'min-sdk',
        message: `${library.file} (${id}) needs minSdkVersion ${min}, the app's is ${appMinSdk}`,
        files: [appManifest.file, library.file],
        fix: `raise minSdkVersion in app.gradle to ${min}, or another version of ${library.dependency}`,
      });
    }
  }
  return problems;
}

/** Rule exported-with-intent-filter: every merged component with an intent filter states android:exported. */
function exportedProblems(merged) {
  const application = merged.children.find((child) => child.name === 'application');
  const problems = [];
  for (const component of application?.children ?? []) {
    if (!COMPONENTS.has(component.name) || component.attributes.has('android:exported')) continue;
    if (!component.children.some((child) => child.name === 'intent-filter')) continue;
    problems.push({
      rule: 'exported-with-intent-filter',
      message: `${describe(plain(component))} from ${component.file} has an intent filter but no android:exported`,
      files: [component.file],
      fix: `state android:exported="true" (other apps may start it) or "false" on it, in the app's manifest if the library's is not yours`,
    });
  }
  return problems;
}

/** Drops what tools:node="remove"/"removeAll" took out, so later rules see the merged result. */
function dropRemoved(node) {
  node.children = node.children.filter((child) => !['remove', 'removeAll'].includes(child.tools.node));
  node.children.forEach(dropRemoved);
  for (const attribute of node.tools.remove) node.attributes.delete(attribute);
  return node;
}

const PLACEHOLDER = /\$\{([^}]*)\}/g;

/**
 * The element tree with `${name}` in attribute values replaced by its value, as the merger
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

/**
 * Merges `libraries` ([{ file, dependency, root }]) into `app` ({ file, root }) in the
 * given order and returns the problems every rule found, and the merged manifest.
 * `placeholders` (name → value, applicationId among them) are filled in first.
 */
export function mergeManifests(app, libraries, appMinSdk, placeholders = new Map()) {
  const problems = [];
  app = { ...app, root: fillPlaceholders(app.root, app.file, placeholders, problems) };
  libraries = libraries.map((library) => ({
    ...library,
    root: fillPlaceholders(library.root, library.file, placeholders, problems),
  }));
  const merged = mergedNode(app.root, app.file);
  toolsNodeValues(merged, problems);
  replaceWithoutValue(merged, problems);
  problems.push(...minSdkProblems(appMinSdk, app, libraries));
  for (const library of libraries) {
    const named = `${library.file} (${library.root.attributes.get('package') ?? library.dependency})`;
    mergeChildren(merged, library.root.children, named, app.file, problems);
  }
  dropRemoved(merged);
  problems.push(...exportedProblems(merged));
  return { problems, merged };
}

/**
 * Rule replaced-template: the CLI copies the app's manifest over the Gradle template's,
 * so what the runtime needs from the template must be in the app's own: the
 * application class and each activity the template declares.
 */
export function replacedTemplateProblems(app, template) {
  const names = (root, tag) =>
    root.children
      .filter((child) => child.name === 'application')
      .flatMap((application) => (tag === 'application' ? [application] : application.children))
      .filter((element) => element.name === tag)
      .map((element) => element.attributes.get('android:name'));
  const problems = [];
  for (const tag of ['application', 'activity']) {
    const mine = new Set(names(app.root, tag));
    for (const name of names(template.root, tag)) {
      if (mine.has(name)) continue;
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
