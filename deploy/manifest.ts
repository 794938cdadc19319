// What the installed app's manifest says of files: other apps may share subtitle files into it
// (a share target, taken by the service worker in public/share-target.js) and the system may open
// them with it (file handlers, read by the page from the launch queue). Both lead to the
// creator's form as if the file had been picked there, where its kind and size are checked.

/** Where a share arrives, and the name of its file field: public/share-target.js reads both. */
export const SHARE_ACTION = '/share-target';
export const SHARE_FIELD = 'subtitle';

const ENDINGS = ['.srt', '.smi', '.sami', '.vtt', '.ass', '.ssa', '.txt'];
const TYPES = [
  'application/x-subrip',
  'application/srt',
  'text/srt',
  'application/x-sami',
  'text/vtt',
  'text/x-ssa',
  'text/x-ass',
  'text/plain',
  // Messengers and download folders hand most subtitle files over as bytes of no known kind;
  // the form refuses what is not one by its name and its content.
  'application/octet-stream',
];

export const SHARE_TARGET = {
  action: SHARE_ACTION,
  method: 'POST' as const,
  enctype: 'multipart/form-data',
  params: { files: [{ name: SHARE_FIELD, accept: [...TYPES, ...ENDINGS] }] },
};

export const FILE_HANDLERS = [
  {
    action: '/',
    accept: {
      'application/x-subrip': ['.srt'],
      'application/x-sami': ['.smi', '.sami'],
      'text/vtt': ['.vtt'],
      'text/x-ssa': ['.ass', '.ssa'],
      'text/plain': ['.txt'],
    },
  },
];

/** For the richer install dialog: the home screen at a phone's and at a tablet's width. */
export const SCREENSHOTS = [
  {
    src: '/screenshots/narrow.png',
    sizes: '720x1480',
    type: 'image/png',
    form_factor: 'narrow' as const,
    label: '세션 목록',
  },
  {
    src: '/screenshots/wide.png',
    sizes: '1280x800',
    type: 'image/png',
    form_factor: 'wide' as const,
    label: '세션 목록',
  },
];
