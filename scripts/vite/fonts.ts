// The app's one typeface, cut at build time to the glyphs the app uses, declared in index.html
// with font-display: swap and preloaded, so that the fonts load beside the first screen's code
// and no text waits on them.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import type { HtmlTagDescriptor, Plugin } from 'vite';

const FAMILY = 'Sarabun';
const WEIGHTS = [400, 700] as const;
const FILES = 'node_modules/@fontsource/sarabun/files';
/** Folders whose texts the screens show: the tablet's and the office console's. */
const TEXT_SOURCES = ['app', 'common', 'platform', 'console'];

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');

/**
 * Thai: the whole block, since staff type names and addresses in it. The joiners and the dotted
 * circle belong to how Thai marks are shaped.
 */
const THAI = { text: `${range(0x0e01, 0x0e5b)}\u200c\u200d\u25cc`, unicodeRange: 'U+0E01-0E5B,U+200C-200D,U+25CC' };

/** Printable ASCII for typed Latin text, and whatever else of Latin-1 and punctuation the app's own texts use. */
export function latinText(sources: string): string {
  const used = new Set(range(0x20, 0x7e));
  for (const ch of sources) {
    const code = ch.codePointAt(0)!;
    if ((code >= 0xa0 && code <= 0xff) || (code >= 0x2010 && code <= 0x2044) || code === 0x20ac || code === 0x2122) used.add(ch);
  }
  return [...used].sort().join('');
}

/** "abcx" → "U+0061-0063,U+0078". */
export function unicodeRangeOf(text: string): string {
  const codes = [...new Set([...text].map((ch) => ch.codePointAt(0)!))].sort((a, b) => a - b);
  const hex = (code: number) => code.toString(16).toUpperCase().padStart(4, '0');
  const parts: string[] = [];
  for (let i = 0; i < codes.length; i++) {
    const from = codes[i];
    while (codes[i + 1] === codes[i] + 1) i++;
    parts.push(from === codes[i] ? `U+${hex(from)}` : `U+${hex(from)}-${hex(codes[i])}`);
  }
  return parts.join(',');
}

function readSources(root: string): string {
  let text = '';
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts')) text += readFileSync(full, 'utf8');
    }
  };
  for (const dir of TEXT_SOURCES) if (existsSync(path.join(root, dir))) walk(path.join(root, dir));
  return text;
}

interface Face {
  weight: number;
  unicodeRange: string;
  fileName: string;
  data: Buffer;
}

async function makeFaces(root: string): Promise<Face[]> {
  const latin = latinText(readSources(root));
  const faces: Face[] = [];
  for (const weight of WEIGHTS) {
    for (const [script, cut] of [['thai', THAI], ['latin', { text: latin, unicodeRange: unicodeRangeOf(latin) }]] as const) {
      const source = readFileSync(path.join(root, FILES, `sarabun-${script}-${weight}-normal.woff2`));
      const data = await subsetFont(source, cut.text, { targetFormat: 'woff2' });
      const hash = createHash('sha256').update(data).digest('hex').slice(0, 8);
      faces.push({ weight, unicodeRange: cut.unicodeRange, fileName: `assets/sarabun-${script}-${weight}-${hash}.woff2`, data });
    }
  }
  return faces;
}

function headTags(faces: Face[], base: string): HtmlTagDescriptor[] {
  const css = faces
    .map((f) => `@font-face{font-family:'${FAMILY}';font-style:normal;font-weight:${f.weight};font-display:swap;src:url(${base}${f.fileName}) format('woff2');unicode-range:${f.unicodeRange}}`)
    .join('');
  return [
    ...faces.map((f): HtmlTagDescriptor => ({
      tag: 'link',
      attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `${base}${f.fileName}`, crossorigin: '' },
      injectTo: 'head',
    })),
    { tag: 'style', children: css, injectTo: 'head' },
  ];
}

export function fontSubsets(): Plugin {
  let root = process.cwd();
  let base = '/';
  let faces: Promise<Face[]> | undefined;
  const facesOnce = () => (faces ??= makeFaces(root));
  return {
    name: 'font-subsets',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    async generateBundle() {
      for (const face of await facesOnce()) this.emitFile({ type: 'asset', fileName: face.fileName, source: face.data });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const wanted = req.url?.slice(base.length);
        void facesOnce().then((list) => {
          const face = list.find((f) => f.fileName === wanted);
          if (!face) return next();
          res.setHeader('content-type', 'font/woff2');
          res.end(face.data);
        }, next);
      });
    },
    // After the first screen's code links: on a link of a few connections, the code goes first.
    transformIndexHtml: {
      order: 'post',
      handler: async () => headTags(await facesOnce(), base),
    },
  };
}
