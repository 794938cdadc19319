// A picked file is read in the reading worker; where none can be started, the same library
// reads it on the page, to the very same cards.
import { expect, test, type Page } from '@playwright/test';
import { answerDialog, openHome, query, toCreator } from './support.ts';

const SAMI = `<SAMI><HEAD><TITLE>Film</TITLE><STYLE TYPE="text/css"><!--
.KRCC { Name: Korean; lang: ko-KR; }
.ENCC { Name: English; lang: en-US; }
--></STYLE></HEAD><BODY>
<SYNC Start=1000><P Class=ENCC>Tom &amp; Jerry<br>run.<P Class=KRCC>톰과 제리가<br>뛴다.
<SYNC Start=3500><P Class=ENCC>&nbsp;<P Class=KRCC>&nbsp;
<SYNC Start=4000 End=5000><P Class=ENCC><font color=red>Stop!</font><P Class=KRCC>멈춰!
<SYNC Start=9000><P Class=ENCC>Bye.<P Class=KRCC>잘 가.
</BODY></SAMI>`;

// Counts the reading workers started; with `refuse`, none can be.
const workerWatch = (refuse: boolean) => `(() => {
  const Real = window.Worker;
  window.__readingWorkers = 0;
  window.Worker = function (url, options) {
    if (options && options.name === 'reading') {
      if (${refuse}) throw new Error('no workers here');
      window.__readingWorkers++;
    }
    return new Real(url, options);
  };
  window.Worker.prototype = Real.prototype;
})()`;

async function importSami(page: Page, title: string) {
  await openHome(page);
  await toCreator(page);
  await page.locator('#titleinput').fill(title);
  await page.locator('#sessionno').fill('31');
  await page.setInputFiles('#fileinput', {
    name: 'film.smi',
    mimeType: 'text/plain',
    buffer: Buffer.from(SAMI),
  });
  await expect(page.locator('dialog.notice[open] .notice-text')).toHaveText('Download/film.smi');
  await answerDialog(page, '확인');
  await expect(page.locator('.file-summary').first()).toHaveText('SAMI · 자막 3개');
  await expect(page.locator('#file-preview p')).toHaveText(['Tom & Jerry run.', 'Stop!', 'Bye.']);
  await expect(page.locator('#file-translation-track')).toHaveValue('KRCC');
  await page.locator('#submit').click();
  await expect
    .poll(
      async () => (await query(page, 'select id from cuemoratb where ttit = ?', [title])).length,
    )
    .toBe(3);
  return query(
    page,
    'select sunbun, srsjamak, jadjamak, sangyun, jiyun from cuemoratb where ttit = ? order by id',
    [title],
  );
}

for (const refuse of [false, true]) {
  test(`a SAMI file read ${refuse ? 'on the page, no worker to be had' : 'in the reading worker'}`, async ({
    page,
  }) => {
    await page.addInitScript(workerWatch(refuse));
    const title = `Reading ${refuse ? 'page' : 'worker'}`;
    expect(await importSami(page, title)).toEqual([
      {
        sunbun: 1,
        srsjamak: 'Tom & Jerry run.',
        jadjamak: '톰과 제리가 뛴다.',
        sangyun: 3,
        jiyun: 1,
      },
      // End= ends the line; the gap after it counts from there.
      { sunbun: 2, srsjamak: 'Stop!', jadjamak: '멈춰!', sangyun: 1, jiyun: 1 },
      { sunbun: 3, srsjamak: 'Bye.', jadjamak: '잘 가.', sangyun: 3, jiyun: 4 },
    ]);
    // One worker reads the file at the pick and again at Start.
    expect(await page.evaluate('window.__readingWorkers')).toBe(refuse ? 0 : 1);
  });
}
