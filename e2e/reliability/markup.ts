// The markup corpus: texts that would run script, or break the page, if any screen took them
// for markup. Each one that could run calls hit(n), which the test page records.
import type { Page } from '@playwright/test';

const LONG = 'ㄱ가'.repeat(8000) + '<img src=x onerror=hit(90)>';

export const PAYLOADS: string[] = [
  '<img src=x onerror=hit(1)>',
  '<svg onload=hit(2)><circle r=9 /></svg>',
  '<script>hit(3)</script>',
  'javascript:hit(4)',
  '<a href="javascript:hit(5)">링크</a>',
  '"><iframe src="javascript:hit(6)"></iframe>',
  '<i onmouseover=hit(7)>기울임</i> <font color="red" onclick=hit(8)>빨강</font>',
  '&lt;img src=x onerror=hit(9)&gt;',
  '&#60;script&#62;hit(10)&#60;/script&#62;',
  '&amp;lt;svg onload=hit(11)&amp;gt;',
  '<style>*{display:none}</style><details open ontoggle=hit(12)>',
  '\u202eevil\u202c <b onfocus=hit(13) autofocus tabindex=1>rtl</b>',
  'zero\u200bwidth\u200d\u2060\ufeff<img src=x onerror=hit(14)>',
  'half \ud800 surrogate \udfff <img src=x onerror=hit(15)>',
  '{{constructor.constructor("hit(16)")()}} ${hit(17)}',
  LONG,
];

/** The payloads with every character that markup knows written as an entity. */
export const asEntities = (text: string): string =>
  text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Records every call of hit() and every dialog the page opens by itself. */
export async function watchForScript(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const hits: string[] = [];
    const w = window as unknown as Record<string, unknown>;
    w.__hits = hits;
    w.hit = (n: unknown) => hits.push(`hit(${String(n)})`);
    for (const name of ['alert', 'confirm', 'prompt']) {
      w[name] = () => hits.push(name);
    }
  });
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(`${d.type()}: ${d.message()}`);
    void d.dismiss();
  });
  return async () => [
    ...dialogs,
    ...(await page.evaluate(() => (window as unknown as { __hits: string[] }).__hits.slice())),
    ...(await page.evaluate(() => {
      // Markup that became elements: handlers, script URLs, frames or inline scripts.
      const found: string[] = [];
      for (const el of document.querySelectorAll('*')) {
        for (const a of el.attributes) {
          if (/^on/i.test(a.name)) found.push(`${el.tagName} ${a.name}`);
          if (/^\s*javascript:/i.test(a.value)) found.push(`${el.tagName} ${a.name}=javascript:`);
        }
        if (['IFRAME', 'OBJECT', 'EMBED', 'STYLE'].includes(el.tagName)) found.push(el.tagName);
        if (el.tagName === 'SCRIPT' && !(el as HTMLScriptElement).src) found.push('inline SCRIPT');
      }
      return found;
    })),
  ];
}

/** Serves the app without its policy (header and <meta>): only the markup rule then holds. */
export async function withoutPolicy(page: Page, baseURL: string): Promise<void> {
  await page.route(`${baseURL}/**`, async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['content-security-policy'];
    if (route.request().resourceType() !== 'document') {
      await route.fulfill({ response, headers });
      return;
    }
    const body = (await response.text()).replace(
      /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i,
      '',
    );
    await route.fulfill({ response, headers, body });
  });
}

const SHORT_PAYLOADS = PAYLOADS.filter((p) => p.length < 200);
const vttTime = (s: number) => `00:00:${String(s).padStart(2, '0')}.000`;

/** A sample SAMI file: the payloads once as markup of the file and once written as entities. */
function sami(): string {
  const cues = SHORT_PAYLOADS.map(
    (p, k) =>
      `<SYNC Start=${k * 1000}><P Class=KRCC>${asEntities(p)}<br>${p}</P>\n<SYNC Start=${k * 1000 + 900}><P Class=KRCC>&nbsp;</P>`,
  );
  return `<SAMI>\n<HEAD><TITLE>${PAYLOADS[0]}</TITLE><STYLE TYPE="text/css"><!-- P { } .KRCC { Name: Korean; lang: ko-KR; } --></STYLE></HEAD>\n<BODY>\n${cues.join('\n')}\n</BODY>\n</SAMI>\n`;
}

const assTime = (s: number) => `0:00:${String(s % 60).padStart(2, '0')}.00`;

/** A sample ASS file: the payloads as dialogue, as a style's name and inside override blocks. */
function ass(): string {
  const lines = SHORT_PAYLOADS.map(
    (p, k) =>
      `Dialogue: 0,${assTime(k)},${assTime(k + 1)},Default,,0,0,0,,{\\i1}${p}{\\i0}\\N${asEntities(p)}`,
  );
  return `[Script Info]\nTitle: ${PAYLOADS[0]}\nScriptType: v4.00+\n\n[V4+ Styles]\nFormat: Name, Fontname\nStyle: Default,Arial\n\n[Events]\nFormat: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text\n${lines.join('\n')}\n`;
}

/**
 * One corpus file per subtitle format the creator accepts, by extension: the cues are the
 * payloads. `first` is the first cue's one-line text where the format fixes it.
 */
const SRT_CORPUS = {
  mimeType: 'application/x-subrip',
  text: () =>
    SHORT_PAYLOADS.map(
      (p, k) => `${k + 1}\n00:00:0${k % 10},000 --> 00:00:0${k % 10},900\n${p}\n${PAYLOADS[k % 3]}`,
    ).join('\n\n'),
  first: `${SHORT_PAYLOADS[0]} ${PAYLOADS[0]}`,
};

export const CORPUS_FILES: Record<string, { mimeType: string; text(): string; first?: string }> = {
  '.srt': SRT_CORPUS,
  // Subtitles that travel as plain text are SubRip inside.
  '.txt': { ...SRT_CORPUS, mimeType: 'text/plain' },
  '.vtt': {
    mimeType: 'text/vtt',
    text: () =>
      'WEBVTT\n\nNOTE <img src=x onerror=hit(70)>\n\n' +
      SHORT_PAYLOADS.map(
        (p, k) =>
          `c${k}\n${vttTime(k)} --> ${vttTime(k + 1)}\n${p}\n<v ${PAYLOADS[0]}>${asEntities(p)}`,
      ).join('\n\n'),
  },
  '.smi': { mimeType: 'application/smil', text: sami },
  '.sami': { mimeType: 'application/smil', text: sami },
  '.ass': { mimeType: 'text/x-ssa', text: ass },
  '.ssa': { mimeType: 'text/x-ssa', text: ass },
};
