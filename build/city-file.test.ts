/*
 * Runs a real fixture build with `cityFile` reading from a temporary folder, then checks the
 * emitted asset's text and fixed name.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { cityFile, cityFileName } from './city-file.ts';
import { buildFixture } from './vite-build.fixtures.ts';

const dir = mkdtempSync(join(tmpdir(), 'city-file-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the city file', () => {
  it('is in the build under its own name, byte for byte', { timeout: 60_000 }, async () => {
    // Parsing and rewriting the JSON would drop the closing newline, so it shows a plain copy.
    const text = '{"cities":[{"id":"1","name":"Pune"}]}\n';
    writeFileSync(join(dir, 'cities.json'), text);
    const built = await buildFixture(() => [cityFile(join(dir, 'cities.json'))]);
    try {
      expect(built.files.get(cityFileName)).toEqual({ type: 'asset', text, imports: [] });
    } finally {
      built.remove();
    }
  });
});
