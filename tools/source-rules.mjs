// The two rules that keep src/ readable by behaviour (eslint.config.mjs applies them).
//
// Neutral and glue. A file under a folder named `android/`, and every file of src/app/
// (the entry and its wiring), is Android glue: it may use NativeScript and the Android
// globals. Every other file of src/ is neutral: plain TypeScript that runs under the
// unit tests as it is. ESLint refuses in a neutral file an import of NativeScript or of
// a glue file, and any use of the Android globals (`android.*`, `androidx.*`, `java.*`,
// `com.*`, `org.*`, `androidNative`, `@NativeClass`), in code and in types.
//
// One direction. The folders of src/ stand in one order, top to bottom; a file may
// import from its own folder and from the folders below its own, never from one above.
// Two folders on one level import neither of each other. An import that would close a
// cycle between folders is always one that climbs, so no cycle can form.

/** The folders of src/, top to bottom; the folders of one inner list share a level. */
export const FOLDER_ORDER = [
  ['app'],
  ['screen'],
  ['navigation', 'upload', 'portal'],
  ['permissions'],
  ['web-view'],
  ['page-load', 'pull-to-refresh'],
  ['platform'],
];

/** What no neutral file may import: NativeScript and its plugins, and the glue of any folder. */
const NATIVE_IMPORTS = [
  {
    group: ['@nativescript/*', '@nativescript-community/*', 'nativescript', 'nativescript-*'],
    message: 'A neutral file imports no NativeScript: put this code in an android/ folder beside it.',
  },
  {
    regex: '^(?:\\.{1,2}|[~@])/(?:.*/)?android(?:/|$)',
    message: 'A neutral file imports no Android glue: pass the platform in through an interface instead.',
  },
];

/** The Android runtime's namespaces, and the decorator that makes a Java class. */
const NATIVE_NAMESPACES = ['android', 'androidx', 'java', 'javax', 'com', 'org', 'androidNative'];
const NATIVE_GLOBALS = [...NATIVE_NAMESPACES, 'NativeClass'].map((name) => ({
  name,
  message: `A neutral file uses no Android API (${name}): put this code in an android/ folder beside it.`,
}));
/** The same namespaces in a type (`android.webkit.WebView`), which no-restricted-globals does not see. */
const NATIVE_TYPES = {
  selector: `TSQualifiedName[left.type="Identifier"][left.name=/^(?:${NATIVE_NAMESPACES.join('|')})$/]`,
  message: 'A neutral file names no Android type: put this code in an android/ folder beside it.',
};

/** The folders above `folder`, which it must not import: every one on its own level or higher. */
export function foldersAbove(folder, order = FOLDER_ORDER) {
  const level = order.findIndex((folders) => folders.includes(folder));
  if (level < 0) throw new Error(`src/${folder} has no place in the folder order.`);
  return order
    .slice(0, level + 1)
    .flat()
    .filter((other) => other !== folder);
}

/** How deep below its folder a file of src/ may sit. */
const MAX_DEPTH = 6;

function escapeRegex(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The ESLint flat-config objects of both rules for the folders of `order` under
 * `root` (src by default), with the Android glue of `glueFolders` as a whole.
 */
export function sourceRules({ root = 'src', order = FOLDER_ORDER, glueFolders = ['app'] } = {}) {
  const folders = order.flat();
  const seen = new Set();
  for (const folder of folders) {
    if (seen.has(folder)) throw new Error(`src/${folder} stands twice in the folder order.`);
    seen.add(folder);
  }
  // One config per depth below the folder, so that each pattern knows how many `../` leave it.
  const oneDirection = folders.flatMap((folder) => {
    const above = foldersAbove(folder, order);
    if (above.length === 0) return [];
    const names = above.map(escapeRegex).join('|');
    const message =
      `src/${folder} stands below src/${above.join(', src/')} in the folder order ` +
      '(tools/source-rules.mjs): move the shared piece down, or pass it in.';
    return Array.from({ length: MAX_DEPTH }, (_, depth) => ({
      files: [`${root}/${folder}/${'*/'.repeat(depth)}*.ts`],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              { regex: `^(?:\\.\\./){${depth + 1}}(?:${names})(?:/|$)`, message },
              { regex: `^[~@]/(?:${names})(?:/|$)`, message },
            ],
          },
        ],
      },
    }));
  });
  const neutral = {
    files: [`${root}/**/*.ts`],
    ignores: [`${root}/**/android/**`, ...glueFolders.map((folder) => `${root}/${folder}/**`)],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: NATIVE_IMPORTS }],
      'no-restricted-globals': ['error', ...NATIVE_GLOBALS],
      'no-restricted-syntax': ['error', NATIVE_TYPES],
    },
  };
  return [...oneDirection, neutral];
}
