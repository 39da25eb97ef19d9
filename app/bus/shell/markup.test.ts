// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { showServerMarkup } from './markup.ts';

describe('showServerMarkup', () => {
  it.each([
    ['<p>Terms <b>apply</b></p>', '<p>Terms <b>apply</b></p>'],
    ['<table><tbody><tr><td>0-12 hours</td><td>100%</td></tr></tbody></table>', '<table><tbody><tr><td>0-12 hours</td><td>100%</td></tr></tbody></table>'],
    ['<img src=x onerror="alert(1)">ok', '<img src="x" alt="">ok'],
    ['<img src="logo.png" alt="Zorvantix">', '<img src="logo.png" alt="Zorvantix">'],
    ['<script>alert(1)</script><p>after</p>', '<p>after</p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<form action="/x"><input name="p"><button>Go</button></form><p>after</p>', 'Go<p>after</p>'],
    ['<select><option>1</option></select><textarea>t</textarea>kept', '1tkept'],
  ])('shows %j as %j', async (markup, shown) => {
    const target = document.createElement('div');
    await showServerMarkup(target, markup);
    expect(target.innerHTML).toBe(shown);
  });

  it('does not hand the fragment to the element\'s own setHTML, where a handler would be compiled', async () => {
    const calls: string[] = [];
    const target = Object.assign(document.createElement('div'), { setHTML: (m: string) => void calls.push(m) });
    await showServerMarkup(target, '<p onclick="x()">x</p>');
    expect([calls, target.innerHTML]).toEqual([[], '<p>x</p>']);
  });
});
