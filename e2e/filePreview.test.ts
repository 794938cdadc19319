// The preview of a picked file follows the pick made last: a long film still being read when
// another file is picked, or when the pick is of a file that cannot be read, shows nothing.
import { expect, test, type Page } from '@playwright/test';
import { openHome, toCreator } from './support.ts';

const summary = (page: Page) => page.locator('.file-panel').first().locator('.file-summary');

async function openCreator(page: Page): Promise<void> {
  await openHome(page);
  await toCreator(page);
}

// In the page: picks, films made there (no megabytes through the test channel), and a record
// of every first line the preview shows. A string, as the bundler's helpers are not in the page.
const PICKER = `(() => {
  const input = document.getElementById('fileinput');
  const seen = [];
  new MutationObserver(() => {
    const first = document.querySelector('#file-preview p');
    if (first && seen[seen.length - 1] !== first.textContent) seen.push(first.textContent);
  }).observe(document.getElementById('file-preview'), { childList: true, subtree: true });
  const film = (first, count) => {
    const time = (s) => new Date(s * 1000).toISOString().slice(11, 19) + ',000';
    const blocks = [];
    for (let i = 0; i < count; i++)
      blocks.push((i + 1) + '\\n' + time(2 * i) + ' --> ' + time(2 * i + 1) + '\\n' +
        (i === 0 ? first : 'Line ' + i + ' of the long film.'));
    return blocks.join('\\n\\n') + '\\n';
  };
  // UTF-16 with its mark: the encoding selector shows it as soon as the bytes are read.
  const utf16 = (text) => {
    const units = new Uint16Array(text.length + 1);
    units[0] = 0xfeff;
    for (let i = 0; i < text.length; i++) units[i + 1] = text.charCodeAt(i);
    return new Uint8Array(units.buffer);
  };
  const pick = (name, bytes) => {
    const files = new DataTransfer();
    files.items.add(new File([bytes], name, { type: 'text/plain' }));
    input.files = files.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  };
  window.__picker = { seen, film, utf16, pick };
})()`;

type Overtaker = 'a small film' | 'a file that cannot be read';

for (const overtaker of ['a small film', 'a file that cannot be read'] satisfies Overtaker[]) {
  test(`a long film still being read when ${overtaker} is picked shows nothing`, async ({
    page,
  }) => {
    test.slow();
    await openCreator(page);
    await page.evaluate(PICKER);
    // The long film is picked; once its bytes are read (the selector shows their encoding)
    // and while its cues are still read, the other pick comes.
    const stillReading = await page.evaluate(
      `new Promise((resolve) => {
        const p = window.__picker;
        p.pick('long.srt', p.utf16(p.film('Overtaken first line', 100000)));
        const encoding = document.getElementById('file-encoding');
        (function poll() {
          if (encoding.value !== 'utf-16le') { setTimeout(poll, 0); return; }
          const previewed = p.seen.length > 0;
          ${
            overtaker === 'a small film'
              ? `p.pick('short.srt', new TextEncoder().encode(p.film('Short first line', 2)));`
              : `p.pick('styled.sub', new TextEncoder().encode('{1}{25}x'));`
          }
          resolve(!previewed);
        })();
      })`,
    );
    expect(stillReading).toBe(true);
    if (overtaker === 'a small film') {
      await expect(summary(page)).toHaveText('SubRip · 자막 2개');
    } else {
      await expect(page.locator('dialog.notice[open] .notice-text')).toContainText('(.sub)');
      await expect(page.locator('.file-panel').first()).toBeHidden();
    }
    // A last long film, picked after the overtaken one began: when it shows, the overtaken one
    // has been read to its end, and it never reached the preview.
    await page.evaluate(`(() => {
      const p = window.__picker;
      p.pick('last.srt', p.utf16(p.film('Last first line', 100000)));
    })()`);
    await expect(summary(page)).toHaveText('SubRip · 자막 100000개', {
      timeout: 30_000,
    });
    expect(await page.evaluate('window.__picker.seen')).toEqual(
      overtaker === 'a small film' ? ['Short first line', 'Last first line'] : ['Last first line'],
    );
  });
}
