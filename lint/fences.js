// The folder fences of src/, for ESLint: imports run app -> features -> shared services -> store
// -> platform, features meet only at the hand-overs, and only main.ts imports the app.

/** Screens and what belongs to them alone. */
export const FEATURES = ['home', 'import', 'playback', 'editing', 'review', 'translator'];

/** Services several features share: the translation client and the subtitle text rules. */
export const SHARED = ['translation', 'subtitles'];

const TOP = ['app', ...FEATURES, ...SHARED, 'store', 'platform'];
const BELOW_FEATURES = [...SHARED, 'store', 'platform'];

/**
 * What each folder may import besides itself. A feature reaches another one only through a
 * hand-over's entry module: home starts playback through playback/index.ts.
 */
export const MAY_IMPORT = {
  app: TOP,
  home: [...BELOW_FEATURES, { folder: 'playback', only: 'index.ts' }],
  import: BELOW_FEATURES,
  playback: BELOW_FEATURES,
  editing: BELOW_FEATURES,
  review: BELOW_FEATURES,
  translator: BELOW_FEATURES,
  translation: ['store', 'platform'],
  subtitles: [],
  store: ['platform'],
  platform: [],
};

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The import paths a file of `folder` must not use, as one regular expression. */
export function forbiddenImports(folder) {
  const allowed = MAY_IMPORT[folder];
  const plain = new Set(allowed.filter((a) => typeof a === 'string'));
  const pieces = [];
  for (const name of TOP) {
    if (name === folder || plain.has(name)) continue;
    const entry = allowed.find((a) => typeof a === 'object' && a.folder === name);
    pieces.push(entry ? `${name}/(?!${escape(entry.only)}$)` : `${name}/`);
  }
  // Relative paths only: from src/<folder>/ or deeper, another top folder is always ../<name>/.
  return `^(?:\\.\\./)+(?:${pieces.join('|')})`;
}

function fence(folder) {
  const targets = TOP.filter((name) => name !== folder && !MAY_IMPORT[folder].includes(name));
  if (targets.length === 0) return [];
  return {
    files: [`src/${folder}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: forbiddenImports(folder),
              message: `src/${folder}/ may not import from here (fenced off: ${targets.join(', ')}); see docs/architecture.md.`,
            },
          ],
        },
      ],
    },
  };
}

export const fences = [
  ...Object.keys(MAY_IMPORT).flatMap(fence),
  {
    files: ['src/*.ts'],
    ignores: ['src/main.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\./app/', message: 'Only main.ts imports the app.' }] },
      ],
    },
  },
];

const CARD_TABLE = 'cuemoratb';

/** The card table's name belongs to src/store/: everything else runs the store's statements. */
export const cardTablePlugin = {
  rules: {
    'card-table-in-store': {
      meta: {
        type: 'problem',
        docs: { description: 'The card table is named only inside src/store/.' },
        messages: {
          outside: `The card table ${CARD_TABLE} belongs to src/store/: use its statements and Card.`,
        },
        schema: [],
      },
      create(context) {
        return {
          Program() {
            const { sourceCode } = context;
            const text = sourceCode.text;
            for (let i = text.indexOf(CARD_TABLE); i >= 0; i = text.indexOf(CARD_TABLE, i + 1)) {
              const start = sourceCode.getLocFromIndex(i);
              const end = sourceCode.getLocFromIndex(i + CARD_TABLE.length);
              context.report({ loc: { start, end }, messageId: 'outside' });
            }
          },
        };
      },
    },
  },
};
