// First-load weight of the storefront: the JS and CSS that web/dist/index.html references
// (scripts, stylesheets and module preloads), each gzipped at level 9 as a server would send it.
// Then the admin portal's first route (`/?admin=1`: the sign-in page and the shell), which is that
// first load plus the admin chunk and what it imports statically.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const dist = fileURLToPath(new URL('../web/dist/', import.meta.url));
const JS_BUDGET_BYTES = 60 * 1024;
const ADMIN_FIRST_ROUTE_BUDGET_BYTES = 250 * 1024;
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

function assetOf(file: string): Asset {
  const bytes = readFileSync(file);
  return {
    file: path.relative(dist, file),
    kind: file.endsWith('.css') ? 'css' : 'js',
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
  };
}

function printAssets(assets: Asset[]): void {
  for (const a of assets) {
    console.log(
      `  ${a.kind.padEnd(3)} ${a.file.padEnd(48)} ${kb(a.raw).padStart(10)} raw ${kb(a.gzip).padStart(9)} gzip`,
    );
  }
}

const gzipTotal = (assets: Asset[], kind?: Asset['kind']) =>
  assets.filter((a) => !kind || a.kind === kind).reduce((sum, a) => sum + a.gzip, 0);

/** The files a built chunk imports statically (`import … from "./x.js"`, not `import("./x.js")`). */
function staticImports(code: string): string[] {
  const found: string[] = [];
  for (const m of code.matchAll(/\bimport\s*(?:[\w*{][^"'();]*?from\s*)?["'](\.\.?\/[^"']+\.js)["']/g)) {
    found.push(m[1]!);
  }
  return found;
}

function staticClosure(file: string, seen: Set<string>): string[] {
  if (seen.has(file) || !existsSync(file)) return [];
  seen.add(file);
  const imports = staticImports(readFileSync(file, 'utf8')).map((ref) =>
    path.resolve(path.dirname(file), ref),
  );
  return [file, ...imports.flatMap((f) => staticClosure(f, seen))];
}

/** The chunks `/?admin=1` loads beyond the first load: the admin chunk (the one with the sign-in page's text) and its static imports. */
function adminFirstRoute(firstLoad: Asset[]): Asset[] | null {
  const assetsDir = path.join(dist, 'assets');
  const chunks = readdirSync(assetsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(assetsDir, name));
  const entry = chunks.find((file) => ADMIN_MARKERS.some((m) => readFileSync(file, 'utf8').includes(m)));
  if (!entry) return null;
  const loaded = new Set(firstLoad.map((a) => path.join(dist, a.file)));
  return staticClosure(entry, new Set(loaded)).map(assetOf);
}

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
    assets.push(assetOf(file));
  }

  console.log('First load of the storefront (web/dist/index.html):');
  printAssets(assets);
  const js = gzipTotal(assets, 'js');
  const css = gzipTotal(assets, 'css');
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

  const admin = adminFirstRoute(assets);
  if (!admin) {
    console.log('No admin chunk found in web/dist/assets.');
    process.exitCode = 1;
    return;
  }
  console.log('Admin first route (/?admin=1: sign-in and shell), beyond the first load:');
  printAssets(admin);
  const adminTotal = gzipTotal(assets) + gzipTotal(admin);
  const within = adminTotal <= ADMIN_FIRST_ROUTE_BUDGET_BYTES;
  console.log(
    `  total with the first load ${kb(adminTotal)} gzip (budget ${kb(ADMIN_FIRST_ROUTE_BUDGET_BYTES)}: ${within ? 'within' : 'OVER'})`,
  );
}

main();
