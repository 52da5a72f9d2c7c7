import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from './web_build';

let dir: string;
const at = (file: string) => path.join(dir, file);

function write(file: string, content: string | Buffer) {
  mkdirSync(path.dirname(at(file)), { recursive: true });
  writeFileSync(at(file), content);
}

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'pavanora-precompress-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const TEXT = 'export const écran = "Tableau de bord";\n'.repeat(200);

describe('precompress', () => {
  it.each(['a/b/index-0123.js', 'fonts/new-icons.abc.otf', 'data.unknown-ext', 'index.html'])(
    'writes a Brotli and a gzip copy of %s that decode to the file',
    (file) => {
      write(file, TEXT);
      precompress(dir);
      expect(brotliDecompressSync(readFileSync(at(`${file}.br`))).toString()).toBe(TEXT);
      expect(gunzipSync(readFileSync(at(`${file}.gz`))).toString()).toBe(TEXT);
      expect(readFileSync(at(`${file}.br`)).length).toBeLessThan(TEXT.length / 10);
    },
  );

  it('leaves compressed formats, hidden files and files that would not shrink without copies', () => {
    write('icon@2x.png', TEXT);
    write('font.woff2', TEXT);
    write('.pavanora-build.json', TEXT);
    write('tiny.txt', 'a');
    precompress(dir);
    for (const file of ['icon@2x.png', 'font.woff2', '.pavanora-build.json', 'tiny.txt'])
      for (const suffix of ['.br', '.gz'])
        expect([file + suffix, existsSync(at(file + suffix))]).toEqual([file + suffix, false]);
  });

  it('makes the copies again once their file has changed', () => {
    write('index.html', TEXT);
    precompress(dir);
    const first = readFileSync(at('index.html.br'));
    const changed = `${TEXT}<p>nouveau</p>`;
    write('index.html', changed);
    const later = new Date(Date.now() + 5000);
    utimesSync(at('index.html'), later, later);
    precompress(dir);
    expect(brotliDecompressSync(readFileSync(at('index.html.br'))).toString()).toBe(changed);
    expect(gunzipSync(readFileSync(at('index.html.gz'))).toString()).toBe(changed);
    expect(readFileSync(at('index.html.br'))).not.toEqual(first);
    expect(existsSync(at('index.html.br.br'))).toBe(false);
  });
});
