// Reads the imports of the tree and names the ones that break the shape of the house: circles
// among folders, a screen importing another screen, the server's api/ and console/ importing each
// other, the store importing domain code. Only relative imports are read: packages are no part of
// the shape. Tests and their support (testing.ts, testing/ folders) are left out: a test may reach
// across to build its fixtures.
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import ts from 'typescript';

/** The folders whose code is read; a path is relative to the project's root, with forward slashes. */
export const SOURCE_ROOTS = ['app', 'platform', 'common', 'console', 'server', 'scripts', 'bench', 'e2e'];
const SKIPPED_FOLDERS = new Set(['node_modules', 'dist']);

const isSource = (path: string) => /\.(ts|vue)$/.test(path) && !path.endsWith('.d.ts');
const isTest = (path: string) => /\.test\.ts$|(^|\/)testing(\/|\.ts$)/.test(path) || path.startsWith('e2e/');

/** Every source file under the roots, as path -> text. */
export function readTree(root: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
      const path = `${dir}/${entry.name}`;
      if (entry.isDirectory()) {
        if (!SKIPPED_FOLDERS.has(entry.name)) walk(path);
      } else if (isSource(path)) {
        files.set(path, readFileSync(join(root, path), 'utf8'));
      }
    }
  };
  for (const dir of SOURCE_ROOTS) walk(dir);
  return files;
}

/** What a file imports, as written: import and export-from lines, dynamic import() too. */
export function importSpecifiers(path: string, text: string): string[] {
  const code = path.endsWith('.vue')
    ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
    : text;
  return ts.preProcessFile(code, true, true).importedFiles.map((f) => f.fileName);
}

function resolve(from: string, specifier: string, files: Map<string, string>): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = posix.normalize(posix.join(posix.dirname(from), specifier));
  return [base, `${base}.ts`, `${base}.vue`, `${base}/index.ts`].find((candidate) => files.has(candidate));
}

export interface Edge { from: string; to: string }

/** File -> file imports among the tree's own code (tests left out). */
export function importEdges(files: Map<string, string>): Edge[] {
  const edges: Edge[] = [];
  for (const [from, text] of files) {
    if (isTest(from)) continue;
    for (const specifier of importSpecifiers(from, text)) {
      const to = resolve(from, specifier, files);
      if (to && to !== from && !isTest(to)) edges.push({ from, to });
    }
  }
  return edges;
}

const folderOf = (path: string) => posix.dirname(path);

/**
 * Folder -> folder imports between sibling folders: a file of server/api/ importing one of
 * server/domain/customers/privacy/ is the arrow server/api -> server/domain. A folder's own files may import
 * its subfolders and be imported by them (app.config.ts builds the screens beside it; the screens
 * take app.service.ts), so an arrow between a folder and one inside it is no arrow here.
 */
function folderArrows(edges: Edge[]): Map<string, Set<string>> {
  const next = new Map<string, Set<string>>();
  for (const { from, to } of edges) {
    const a = folderOf(from).split('/');
    const b = folderOf(to).split('/');
    let shared = 0;
    while (shared < a.length && shared < b.length && a[shared] === b[shared]) shared++;
    if (shared === a.length || shared === b.length) continue;
    const source = a.slice(0, shared + 1).join('/');
    const target = b.slice(0, shared + 1).join('/');
    if (!next.has(source)) next.set(source, new Set());
    if (!next.has(target)) next.set(target, new Set());
    next.get(source)!.add(target);
  }
  return next;
}

/** Groups of two or more nodes that reach each other around a loop (Tarjan's components). */
function loops(next: Map<string, Set<string>>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (node: string) => {
    index.set(node, counter);
    low.set(node, counter);
    counter++;
    stack.push(node);
    onStack.add(node);
    for (const target of next.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node)!, index.get(target)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1) circles.push(group.sort());
    }
  };
  for (const node of [...next.keys()].sort()) if (!index.has(node)) visit(node);
  return circles.sort((a, b) => a[0].localeCompare(b[0]));
}

/** Groups of two or more sibling folders that import each other around a loop. */
export function folderCircles(edges: Edge[]): string[][] {
  return loops(folderArrows(edges));
}

/** Where files may not import each other around a loop, even inside one folder (types too). */
const FILE_LOOP_ROOTS = ['app/'];

/**
 * The file -> file imports that run around a loop of files under FILE_LOOP_ROOTS, as `a -> b`. In the
 * tablet app such a loop is how a context type came to tie every screen to the route table.
 */
export function fileCircleArrows(edges: Edge[]): string[] {
  const inScope = (path: string) => FILE_LOOP_ROOTS.some((root) => path.startsWith(root));
  const next = new Map<string, Set<string>>();
  for (const { from, to } of edges) {
    if (!inScope(from) || !inScope(to)) continue;
    if (!next.has(from)) next.set(from, new Set());
    next.get(from)!.add(to);
  }
  const groupOf = new Map<string, number>();
  loops(next).forEach((group, n) => group.forEach((file) => groupOf.set(file, n)));
  const arrows: string[] = [];
  for (const [a, targets] of next) {
    for (const b of targets) if (groupOf.has(a) && groupOf.get(a) === groupOf.get(b)) arrows.push(`${a} -> ${b}`);
  }
  return arrows.sort();
}

/**
 * The folder arrows that run around a circle, as `a -> b`: both ends in one group of folderCircles.
 * Listing arrows rather than groups means that a new arrow inside a known circle shows too.
 */
export function circleArrows(edges: Edge[]): string[] {
  const groupOf = new Map<string, number>();
  folderCircles(edges).forEach((group, n) => group.forEach((folder) => groupOf.set(folder, n)));
  const arrows: string[] = [];
  for (const [a, targets] of folderArrows(edges)) {
    for (const b of targets) if (groupOf.has(a) && groupOf.get(a) === groupOf.get(b)) arrows.push(`${a} -> ${b}`);
  }
  return arrows.sort();
}

/**
 * The screen a file belongs to: a folder of app/screens/ (app/screens/home/, with its
 * home.controller.ts), or a folder of console/pages/ that holds a page (.vue).
 */
export function screenOf(path: string, files: Map<string, string>): string | undefined {
  const app = /^app\/screens\/([^/]+)\//.exec(path);
  if (app) return `app/screens/${app[1]}`;
  if (!path.startsWith('console/pages/')) return undefined;
  for (let folder = folderOf(path); folder.startsWith('console/pages/'); folder = folderOf(folder)) {
    const holdsPage = [...files.keys()].some((f) => folderOf(f) === folder && f.endsWith('.vue'));
    if (holdsPage) return folder;
  }
  return undefined;
}

/**
 * Everything that breaks the shape, one line each, sorted:
 * `circle: folder -> folder`, `file-circle: file -> file` (app/ only), `screen: app/x -> app/y`, `api-console: file -> file`, `store-domain: file -> file`.
 */
export function shapeFindings(files: Map<string, string>): string[] {
  const edges = importEdges(files);
  const found = new Set<string>();
  for (const arrow of circleArrows(edges)) found.add(`circle: ${arrow}`);
  for (const arrow of fileCircleArrows(edges)) found.add(`file-circle: ${arrow}`);
  for (const { from, to } of edges) {
    const a = screenOf(from, files);
    const b = screenOf(to, files);
    if (a && b && a !== b) found.add(`screen: ${a} -> ${b}`);
    const apiConsole =
      (from.startsWith('server/api/') && to.startsWith('server/console/')) ||
      (from.startsWith('server/console/') && to.startsWith('server/api/'));
    if (apiConsole) found.add(`api-console: ${from} -> ${to}`);
    if (from.startsWith('server/store/') && to.startsWith('server/domain/')) found.add(`store-domain: ${from} -> ${to}`);
  }
  return [...found].sort();
}
