import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');

// The project's own config, without the type-aware rules, which the sink ban does not need.
const eslint = new ESLint({ cwd: root, overrideConfig: tseslint.configs.disableTypeChecked });
// Loading the config, its plugins and the parser is the slow part, slower still on a busy machine: once, up front,
// within a bound of its own rather than the first case's.
beforeAll(() => eslint.lintText('', { filePath: resolve(root, 'app/bus/select_bus/trip-list.ts') }), 60_000);

/** The sink-ban errors of `source` as if it were a screen's file. */
async function sinkErrors(source: string): Promise<number> {
  const [result] = await eslint.lintText(source, { filePath: resolve(root, 'app/bus/select_bus/trip-list.ts') });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-syntax').length;
}

describe('raw HTML sinks are refused outside tests', () => {
  it.each([
    ['el.innerHTML = text;', 1],
    ['el.outerHTML = text;', 1],
    ['frame.srcdoc = text;', 1],
    ['el.insertAdjacentHTML("beforeend", text);', 1],
    ['document.write(text);', 1],
    ['el.setHTMLUnsafe(text);', 1],
    ['Document.parseHTMLUnsafe(text);', 1],
    ['document.createRange().createContextualFragment(text);', 1],
    ['el.textContent = text;', 0],
    ['el.append(document.createTextNode(text));', 0],
  ])('%s: %i', async (line, count) => {
    const source = `declare const el: Element, frame: HTMLIFrameElement, text: string;\n${line}\nexport {};\n`;
    expect(await sinkErrors(source)).toBe(count);
  });
});
