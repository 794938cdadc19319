// The folder fences of src/, for ESLint. Deny by default: every folder has an entry here, and an
// import is allowed only when the entry of the importing file's folder lists the target.
import fs from 'node:fs';
import path from 'node:path';

const SCREENS = ['home', 'creator', 'playback', 'editing', 'review', 'translator'];
/** What a screen may use: the services, the store, the database's types, the kit and the phone. */
const BELOW_SCREENS = [
  'import',
  'reading',
  'subtitles',
  'translation',
  'store',
  'db',
  'ui',
  'ui/calendar',
  'platform',
  'dates',
];

/**
 * What each folder of src/ may import besides itself. A string names a folder (its subfolders are
 * entries of their own); `{ folder, only }` allows one module of it: a hand-over's entry, or a
 * piece of test support that a test build loads.
 */
export const MAY_IMPORT = {
  // The top of src/: main.ts starts the app, and only it may.
  '.': [],
  'main.ts': ['app'],
  // The service worker checks answers against what their names promise.
  'sw.ts': [{ folder: 'platform', only: 'contentTypes.ts' }],
  app: [...SCREENS, ...BELOW_SCREENS],
  home: [...BELOW_SCREENS, { folder: 'playback', only: 'index.ts' }],
  creator: BELOW_SCREENS,
  playback: BELOW_SCREENS,
  editing: BELOW_SCREENS,
  review: BELOW_SCREENS,
  translator: BELOW_SCREENS,
  // The import pipeline: reading, translating and storing, with no page of its own.
  import: ['reading', 'subtitles', 'translation', 'store', 'db', 'platform', 'dates'],
  // The reading worker and its client: the subtitle library off the page's thread.
  reading: ['subtitles', 'platform'],
  translation: ['platform', 'dates'],
  // The subtitle library runs in Node, in a worker and in the page alike: it needs nothing.
  subtitles: [],
  'subtitles/fuzz': ['subtitles'],
  // The developer log is where the shared statement callback writes.
  store: ['db', 'anki', 'dates', { folder: 'platform', only: 'log.ts' }],
  // The Anki text file, written by the store's fallback and by the database worker alike: the
  // texts as the screens show them need the subtitle library's tags.
  anki: [{ folder: 'subtitles', only: 'tags.ts' }],
  // The engine's fault switch is loaded by test builds of the database worker only; the engine
  // writes the Anki export itself.
  db: ['anki', { folder: 'db/testing', only: 'faults.ts' }],
  'db/testing': ['db'],
  // A screen's context hands out the database handle, so its type is named here.
  ui: ['platform', { folder: 'db', only: 'types.ts' }],
  // The calendar widget needs the DOM helpers and nothing of the phone or the data.
  'ui/calendar': [{ folder: 'ui', only: 'dom.ts' }],
  platform: [],
  dates: [],
};

/** Test files may also use the database's test support and the fuzzers' generators. */
const TESTS_MAY_ALSO = ['db/testing', 'subtitles/fuzz'];

const SRC = path.resolve(new URL('..', import.meta.url).pathname, 'src');

/** A file's folder under src/ ('.' for the top), as the fence table names it. */
function dirOf(file) {
  return (
    path
      .relative(SRC, path.dirname(path.resolve(file)))
      .split(path.sep)
      .join('/') || '.'
  );
}

/** Every folder under src/, for the test that each has an entry. */
export function srcFolders(dir = SRC) {
  const out = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    if (!e.isDirectory()) continue;
    const full = path.join(dir, e.name);
    out.push(path.relative(SRC, full).split(path.sep).join('/'), ...srcFolders(full));
  }
  return out;
}

/** Why `specifier`, imported by `file`, crosses a fence; null when it may. */
export function fenceProblem(file, specifier) {
  const dir = dirOf(file);
  // A file at the top of src/ (main.ts, sw.ts) may have an entry of its own.
  const top = dir === '.' && path.basename(file) in MAY_IMPORT;
  const from = top ? path.basename(file) : dir;
  if (!(dir in MAY_IMPORT))
    return `${relToRoot(file)} is in a folder without a fence entry (lint/fences.js)`;
  let target;
  if (specifier.startsWith('/src/')) target = path.join(SRC, specifier.slice('/src/'.length));
  else if (specifier.startsWith('src/')) target = path.join(SRC, specifier.slice('src/'.length));
  else if (specifier.startsWith('.'))
    target = path.resolve(path.dirname(path.resolve(file)), specifier);
  else if (specifier.startsWith('/')) return `an absolute path outside src/ (${specifier})`;
  else return null; // a package
  const isTest = /\.test\.ts$/.test(file);
  const rel = path.relative(SRC, target).split(path.sep).join('/');
  // Tests may read fixtures and run the test servers that live beside the browser tests.
  if (rel.startsWith('..')) return isTest ? null : `${specifier} is outside src/`;
  const to = dirOf(target);
  if (to === dir) return null;
  const allowed = MAY_IMPORT[from];
  const name = path.basename(rel);
  for (const a of allowed) {
    if (typeof a === 'string' ? a === to : a.folder === to && a.only === name) return null;
  }
  if (isTest && TESTS_MAY_ALSO.includes(to)) return null;
  const list = allowed.map((a) => (typeof a === 'string' ? a : `${a.folder}/${a.only}`));
  return `src/${dir === '.' ? '' : `${dir}/`}${top ? from : ''} may not import src/${to === '.' ? '' : `${to}/`} (it may import: ${list.join(', ') || 'nothing'}); see docs/architecture.md`;
}

function relToRoot(file) {
  return path.relative(path.dirname(SRC), path.resolve(file)).split(path.sep).join('/');
}

const fenceRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports across the folders of src/ follow the fence table.' },
    messages: { fence: '{{why}}' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const check = (node, specifier) => {
      if (typeof specifier !== 'string') return;
      const why = fenceProblem(file, specifier);
      if (why) context.report({ node, messageId: 'fence', data: { why } });
    };
    const literal = (n) => (n && n.type === 'Literal' ? n.value : undefined);
    return {
      ImportDeclaration: (n) => check(n.source, n.source.value),
      ExportNamedDeclaration: (n) => n.source && check(n.source, n.source.value),
      ExportAllDeclaration: (n) => check(n.source, n.source.value),
      ImportExpression: (n) => check(n.source, literal(n.source)),
      TSImportType: (n) => check(n, literal(n.argument?.literal ?? n.argument)),
      // new URL('./worker.ts', import.meta.url): how a worker's module is named.
      NewExpression(n) {
        const [first, second] = n.arguments;
        const named =
          n.callee.type === 'Identifier' &&
          n.callee.name === 'URL' &&
          second?.type === 'MemberExpression' &&
          second.object.type === 'MetaProperty';
        // A folder's URL (a test finding its files) names no module.
        if (named && /\.[cm]?[jt]s$/.test(String(literal(first)))) check(first, literal(first));
      },
    };
  },
};

const CARD_TABLE = 'cuemoratb';

/** The card table's name belongs to src/store/: everything else runs the store's statements. */
const cardTableRule = {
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
};

export const cuemoraPlugin = { rules: { fences: fenceRule, 'card-table-in-store': cardTableRule } };
