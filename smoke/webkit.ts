// WebKitGTK over classic WebDriver (Debian's webkit2gtk-driver), spoken to in plain HTTP. The
// driver starts MiniBrowser, which needs a display: it runs under xvfb-run.
import { spawn, type ChildProcess } from 'node:child_process';
import { findScript, type Driver } from './driver.ts';

export const WEBDRIVER_PATH = process.env.WEBKIT_WEBDRIVER_PATH ?? '/usr/bin/WebKitWebDriver';
export const MINIBROWSER_PATH =
  process.env.WEBKIT_BROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

type Reply = { value: unknown };

export async function webkit(baseUrl: string, port: number): Promise<Driver> {
  // A process group of its own, so that the display server and the browser go with it.
  const server: ChildProcess = spawn('xvfb-run', ['-a', WEBDRIVER_PATH, `--port=${port}`], {
    stdio: 'ignore',
    detached: true,
  });
  const stop = () => {
    try {
      if (server.pid) process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  const base = `http://127.0.0.1:${port}`;

  async function call(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(base + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const reply = (await response.json()) as Reply;
    const error = reply.value as { error?: string; message?: string } | null;
    if (!response.ok || error?.error) {
      throw new Error(
        `WebDriver ${method} ${path}: ${error?.error ?? response.status} ${error?.message ?? ''}`,
      );
    }
    return reply.value;
  }

  try {
    for (let tries = 0; ; tries++) {
      try {
        await call('GET', '/status');
        break;
      } catch (e) {
        if (tries > 100) throw e;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    const session = (await call('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': { binary: MINIBROWSER_PATH, args: ['--automation'] },
        },
      },
    })) as { sessionId: string };
    const s = `/session/${session.sessionId}`;
    await call('POST', `${s}/timeouts`, { script: 60_000, pageLoad: 60_000 });
    await call('POST', `${s}/window/rect`, { width: 400, height: 800 });

    async function element(selector: string, text?: string): Promise<string> {
      const found = (await call('POST', `${s}/execute/sync`, {
        script: `return ${findScript(selector, text)};`,
        args: [],
      })) as Record<string, string> | null;
      const id = found?.[ELEMENT];
      if (!id) throw new Error(`no shown element ${selector} ${text ?? ''}`);
      return id;
    }

    return {
      async goto(path) {
        await call('POST', `${s}/url`, { url: new URL(path, baseUrl).href });
      },
      async reload() {
        await call('POST', `${s}/refresh`, {});
      },
      async run<T>(body: string, args: unknown[] = []) {
        const result = (await call('POST', `${s}/execute/async`, {
          script: `const done = arguments[arguments.length - 1];
            (async (args) => { ${body} })(arguments[0]).then(
              (v) => done({ ok: true, v: v === undefined ? null : v }),
              (e) => done({ ok: false, e: String((e && e.message) || e) }),
            );`,
          args: [args],
        })) as { ok: boolean; v?: T; e?: string };
        if (!result.ok) throw new Error(result.e);
        return result.v as T;
      },
      async clickOn(selector, text) {
        const id = await element(selector, text);
        try {
          await call('POST', `${s}/element/${id}/click`, {});
        } catch (e) {
          const hit = await call('POST', `${s}/execute/sync`, {
            script: `const e = ${findScript(selector, text)}; if (!e) return 'gone';
              const r = e.getBoundingClientRect();
              const at = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
              return JSON.stringify([r.x, r.y, r.width, r.height, innerWidth, innerHeight]) + ' ' + (at ? at.outerHTML.slice(0, 100) : 'nothing');`,
            args: [],
          }).catch(() => '?');
          throw new Error(
            `${selector} ${text ?? ''} (${String(hit)}): ${e instanceof Error ? e.message : String(e)}`,
            { cause: e },
          );
        }
      },
      async pointerAway() {
        await call('POST', `${s}/actions`, {
          actions: [
            {
              type: 'pointer',
              id: 'mouse',
              parameters: { pointerType: 'mouse' },
              actions: [{ type: 'pointerMove', x: 1, y: 1, origin: 'viewport', duration: 0 }],
            },
          ],
        });
      },
      async typeInto(selector, text) {
        const id = await element(selector);
        await call('POST', `${s}/element/${id}/clear`, {});
        await call('POST', `${s}/element/${id}/value`, { text });
      },
      async upload(selector, path) {
        const found = (await call('POST', `${s}/element`, {
          using: 'css selector',
          value: selector,
        })) as Record<string, string>;
        await call('POST', `${s}/element/${found[ELEMENT]}/value`, { text: path });
      },
      async close() {
        try {
          await call('DELETE', s);
        } finally {
          stop();
        }
      },
    };
  } catch (e) {
    stop();
    throw e;
  }
}
