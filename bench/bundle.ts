// First-load weight of the storefront: the JS and CSS that web/dist/index.html references
// (scripts, stylesheets and module preloads), each gzipped at level 9 as a server would send it.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const dist = fileURLToPath(new URL('../web/dist/', import.meta.url));
const JS_BUDGET_BYTES = 60 * 1024;
// Text that only the admin sign-in page carries: finding it in the first load means admin code leaked.
const ADMIN_MARKERS = ['Authorized personnel only.'];

interface Asset {
  file: string;
  kind: 'js' | 'css';
  raw: number;
  gzip: number;
}

function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];
}

function firstLoadReferences(html: string): string[] {
  const refs: string[] = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attribute(tag, 'src');
    if (src) refs.push(src);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = (attribute(tag, 'rel') ?? '').toLowerCase().split(/\s+/);
    const href = attribute(tag, 'href');
    if (href && (rel.includes('stylesheet') || rel.includes('modulepreload'))) refs.push(href);
  }
  return [...new Set(refs)].filter((ref) => !/^(https?:)?\/\//i.test(ref));
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function main(): void {
  const indexFile = path.join(dist, 'index.html');
  if (!existsSync(indexFile)) {
    console.error('web/dist/index.html is missing: run `npm run build` first');
    process.exit(1);
  }
  const html = readFileSync(indexFile, 'utf8');
  const assets: Asset[] = [];
  for (const ref of firstLoadReferences(html)) {
    const file = path.join(dist, ref.replace(/^\.?\//, '').split(/[?#]/)[0] ?? '');
    if (!/\.(m?js|css)$/.test(file)) continue;
    if (!existsSync(file)) {
      console.error(`index.html references ${ref}, which is not in web/dist`);
      process.exit(1);
    }
    const bytes = readFileSync(file);
    assets.push({
      file: path.relative(dist, file),
      kind: file.endsWith('.css') ? 'css' : 'js',
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
    });
  }

  console.log('First load of the storefront (web/dist/index.html):');
  for (const a of assets) {
    console.log(
      `  ${a.kind.padEnd(3)} ${a.file.padEnd(48)} ${kb(a.raw).padStart(10)} raw ${kb(a.gzip).padStart(9)} gzip`,
    );
  }
  const total = (kind: Asset['kind']) =>
    assets.filter((a) => a.kind === kind).reduce((sum, a) => sum + a.gzip, 0);
  const js = total('js');
  const css = total('css');
  console.log(
    `  total JS  ${kb(js)} gzip (budget ${kb(JS_BUDGET_BYTES)}: ${js <= JS_BUDGET_BYTES ? 'within' : 'OVER'})`,
  );
  console.log(`  total CSS ${kb(css)} gzip`);
  console.log(`  total     ${kb(js + css)} gzip`);

  const leaks = assets.filter((a) => {
    if (/admin/i.test(path.basename(a.file))) return true;
    const text = readFileSync(path.join(dist, a.file), 'utf8');
    return a.kind === 'js' && ADMIN_MARKERS.some((marker) => text.includes(marker));
  });
  if (leaks.length) {
    console.log(`Admin code IS in the first load: ${leaks.map((a) => a.file).join(', ')}`);
    process.exitCode = 1;
  } else {
    console.log('No admin chunk in the first load.');
  }
}

main();
