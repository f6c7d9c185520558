#!/usr/bin/env node
/**
 * Brings the tree to the glossary of README.md ("Names"): renames the files, identifiers and module
 * paths that still use a second English name for a concept, and writes the brand blue of the views
 * as the theme's custom property (CSS) or the one constant `BRAND_BLUE` (values a script or an SVG
 * attribute needs as they are).
 *
 *   node scripts/glossary-rename.mjs          rename and rewrite, then print what changed
 *   node scripts/glossary-rename.mjs --check  print what would change, change nothing (exit 1 if any)
 *
 * It can run again at any time: a tree that follows the glossary is left as it is. Names the
 * service, the page table or the database give (wire fields such as `enterpriseAuditStatus`, page
 * paths such as `mine/authenticate` and `index-sub/popu`, window ids, the window operations
 * `showPopu` / `closePpopu` / `popuList`, table columns) are never touched: the renames are exact
 * identifiers, and an identifier that is part of a path (`/x`, `x/`, `-x`, `x-`) is skipped.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = execFileSync('git', ['rev-parse', '--show-toplevel'], { encoding: 'utf8' }).trim();
const CHECK = process.argv.includes('--check');
const SELF = 'scripts/glossary-rename.mjs';

/** Files that move, by their path in the repository; module paths follow them. */
const MOVES = [
  // 认证 → certification
  ['src/account/Authenticate.vue', 'src/account/Certification.vue'],
  ['src/account/Authentication.vue', 'src/account/CertificationEntry.vue'],
  ['src/account/AuthenticationForm.vue', 'src/account/LoginCertificationForm.vue'],
  ['src/account/AuthenticateUpload.vue', 'src/account/MineCertificationForm.vue'],
  ['src/account/AuthenticateImage.vue', 'src/account/LicenceImage.vue'],
  // 意向 → intent: the orders placed on one own listing
  ['src/mine/orders/orderPurpose.ts', 'src/mine/orders/listingOrders.ts'],
  ['src/mine/orders/orderPurpose.test.ts', 'src/mine/orders/listingOrders.test.ts'],
  ['src/mine/orders/OrderPurpose.vue', 'src/mine/orders/ListingOrders.vue'],
  ['src/mine/orders/PurposeDeal.vue', 'src/mine/orders/ListingOrderDeal.vue'],
  // 超级车商 → super dealer
  ['src/mine/membership.ts', 'src/mine/superDealer.ts'],
  ['src/mine/membership.test.ts', 'src/mine/superDealer.test.ts'],
  ['sandbox/domain/membership.ts', 'sandbox/domain/superDealer.ts'],
  ['sandbox/routes/membership.ts', 'sandbox/routes/superDealer.ts'],
  ['sandbox/routes/membership.test.ts', 'sandbox/routes/superDealer.test.ts'],
  ['sandbox/db/seed/membership.ts', 'sandbox/db/seed/superDealer.ts'],
  // 发布菜单 → publish menu
  ['src/publish/popu.ts', 'src/publish/publishMenu.ts'],
  ['src/publish/popu.test.ts', 'src/publish/publishMenu.test.ts'],
  ['src/publish/Popu.vue', 'src/publish/PublishMenu.vue'],
];

/** The client's own identifiers (src/, e2e/, bench/), renamed wherever they stand as a whole word. */
const CLIENT_NAMES = {
  AuthenticateModel: 'CertificationModel',
  AuthenticationEntryModel: 'CertificationEntryModel',
  // keys of the page table; their paths stay
  loginAuthentication: 'loginCertification',
  loginAuthenticationForm: 'loginCertificationForm',
  authenticate: 'certification',
  authenticateUpload: 'certificationForm',
  authenticateImage: 'licenceImage',
  orderPurpose: 'listingOrders',
  // the values of `enterpriseAuditStatus` / `auditStatus`
  AUDIT_STATUS: 'CERTIFICATION_STATUS',
  AuditStatus: 'CertificationStatus',
  auditStatusOf: 'certificationStatusOf',
  OrderPurposeModel: 'ListingOrdersModel',
  OrderPurpose: 'ListingOrders',
  PurposeDeal: 'ListingOrderDeal',
  purposeQuery: 'listingOrdersQuery',
  purposeClosedNo: 'listingClosedNo',
  purposeReason: 'listingCloseReason',
  purposeList: 'listingOrders',
  PURPOSE: 'LISTING_ORDERS',
  isSuper: 'isSuperDealer',
  PopuModel: 'PublishMenuModel',
  PopuEntry: 'PublishMenuEntry',
  POPU_CAPTIONS: 'PUBLISH_MENU_CAPTIONS',
};

/** Renames that hold in some files only, where the old word is also plain English or a path elsewhere. */
const LOCAL_NAMES = [
  { files: ['src/mine/orders/listingOrders.test.ts', 'e2e/trading.test.ts'], names: { purpose: 'listingOrders' } },
  { files: ['sandbox/db/seed/index.ts', 'sandbox/routes/index.ts'], names: { membership: 'superDealer' } },
];

/** Names given from outside that must never be renamed (checked against the lists above). */
const KEEP = [
  'enterpriseAuditStatus', 'auditStatus', 'auditRejectReason', 'isEnterpirseAudited', 'toAuthenticate', 'toSuper',
  'isSuperCarDealer', 'superCarDealer', 'superCarDealerExpirationTime', 'showPopu', 'isShowPopu', 'hidePopu',
  'closePpopu', 'popuList', 'popuSelect', 'authenticated',
];

/** Prose of comments and test titles. */
const PHRASES = [
  [/\bthe purpose list\b/g, 'the listing orders screen'],
  [/\bpurpose list\b/g, 'listing orders'],
  [/\bpurpose screen\b/g, 'listing orders screen'],
  [/\bmembership screen\b/g, 'super-dealer screen'],
  [/\bmembership flag\b/g, 'super-dealer flag'],
  [/\bmembership icon\b/g, 'super-dealer icon'],
];

/** Class names of views whose file was renamed (BEM blocks named after the old file). */
const CLASSES = [
  { files: ['src/publish/PublishMenu.vue', 'e2e/', 'bench/'], from: 'popu', to: 'publish-menu' },
  { files: ['src/mine/orders/ListingOrders.vue'], from: 'purpose', to: 'listing-orders' },
];

const BRAND_FILE = 'src/core/brand.ts';
const BRAND_MODULE = '~/core/brand';
const BRAND_SOURCE = `/**
 * The brand blue, for the values that need it as it is: title-bar and button colours handed to the
 * platform, SVG attributes, component props. Style sheets use \`var(--bl-brand)\` of ui/theme.css,
 * the same colour.
 */
export const BRAND_BLUE = '#5C8DFF';
`;
const BRAND_HEX = /#5c8dff(?![0-9a-f])/gi;

// ---------------------------------------------------------------------------------------------

for (const list of [CLIENT_NAMES, ...LOCAL_NAMES.map((l) => l.names)]) {
  for (const [from, to] of Object.entries(list)) {
    if (KEEP.includes(from) || KEEP.includes(to)) throw new Error(`glossary-rename: ${from} → ${to} touches a name given from outside`);
  }
}

const report = { moved: [], files: new Map(), counts: new Map() };
const count = (what, n = 1) => { if (n) report.counts.set(what, (report.counts.get(what) ?? 0) + n); };
const tracked = () => execFileSync('git', ['ls-files', '-z'], { cwd: ROOT, encoding: 'utf8' }).split('\0').filter(Boolean);
const abs = (p) => path.join(ROOT, p);
const exists = (p) => fs.existsSync(abs(p));

// 1. Moves.
let moves = MOVES;
if (CHECK) moves = MOVES.filter(([from, to]) => exists(from) && !exists(to));
for (const [from, to] of MOVES) {
  if (!exists(from)) continue;
  if (exists(to)) throw new Error(`glossary-rename: both ${from} and ${to} exist`);
  report.moved.push(`${from} → ${to}`);
  if (!CHECK) execFileSync('git', ['mv', from, to], { cwd: ROOT });
}
/** In --check mode nothing moved: read each file under its old name but judge it by its new one. */
const onDisk = (p) => (CHECK ? (moves.find(([, to]) => to === p)?.[0] ?? p) : p);

/** Module paths of the moved files, as imports write them. */
function moduleOf(file) {
  const m = /^(src|sandbox)\/(.*?)(\.ts)?$/.exec(file);
  if (!m) return null;
  return (m[1] === 'src' ? '~/' : '#sandbox/') + m[2];
}
const MODULES = MOVES.map(([from, to]) => [moduleOf(from), moduleOf(to)]).filter(([a]) => a);
/** Files named in prose by their path below src/ or the repository (`publish/popu.ts`). */
const FILE_MENTIONS = MOVES.flatMap(([from, to]) => [[from, to], [from.replace(/^src\//, ''), to.replace(/^src\//, '')]]);

const esc = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A whole identifier that is not part of a path or a kebab-case name (a closing tag `</X` is no path). */
const wordRe = (w) => new RegExp(`(?<![\\w$-])(?<!(?:^|[^<])/)${esc(w)}(?![\\w$]|-|/)`, 'gm');

function replaceCounted(text, re, to, what) {
  count(what, text.match(re)?.length ?? 0);
  return text.replace(re, to);
}

function renameNames(text, names) {
  for (const [from, to] of Object.entries(names)) text = replaceCounted(text, wordRe(from), to, `identifier ${from} → ${to}`);
  return text;
}

function rewriteText(file, text) {
  const client = /^(src|e2e|bench)\//.test(file);
  for (const [from, to] of MODULES) {
    text = replaceCounted(text, new RegExp(`(['"\`])${esc(from)}(?=['"\`])`, 'g'), `$1${to}`, `module path ${from}`);
  }
  for (const [from, to] of FILE_MENTIONS) {
    text = replaceCounted(text, new RegExp(`(?<![\\w/.-])${esc(from)}(?![\\w])`, 'g'), to, `file mention ${from}`);
  }
  for (const [re, to] of PHRASES) text = replaceCounted(text, re, to, `phrase ${re.source}`);
  for (const c of CLASSES) {
    if (!c.files.some((f) => file.startsWith(f))) continue;
    // `.popu`, `class="popu"`, `popu__item`: the block and its elements, never a path.
    text = replaceCounted(text, new RegExp(`(?<=[.\\s"'\`])${esc(c.from)}(?=__\\w|[\\s"'\`{,:)])`, 'g'), c.to, `class ${c.from} → ${c.to}`);
  }
  if (client) text = renameNames(text, CLIENT_NAMES);
  for (const l of LOCAL_NAMES) if (l.files.includes(file)) text = renameNames(text, l.names);
  return text;
}

// 2. Brand blue.
const needsBrandImport = (text) => /\bBRAND_BLUE\b/.test(text) && !/import\s*\{[^}]*\bBRAND_BLUE\b[^}]*\}\s*from/.test(text);
const IMPORT_LINE = `import { BRAND_BLUE } from '${BRAND_MODULE}';`;

/** Adds the import after the last import of a script (or at its top). */
function addImport(script) {
  const lines = script.split('\n');
  let last = -1;
  for (let i = 0; i < lines.length; i++) {
    if (/^import\s.*['"];?\s*$/.test(lines[i]) || /^\}\s*from\s*['"].*['"];?\s*$/.test(lines[i])) last = i;
    else if (last >= 0 && lines[i].trim() && !/^\s/.test(lines[i]) && !/^import\b/.test(lines[i])) break;
  }
  let at = last + 1;
  if (last < 0) at = lines[0] === '' ? 1 : 0;
  lines.splice(at, 0, IMPORT_LINE);
  return lines.join('\n');
}

function brandInVue(text) {
  const what = 'brand blue in .vue';
  // Style blocks: the custom property.
  text = text.replace(/(<style\b[^>]*>)([\s\S]*?)(<\/style>)/g, (_, open, body, close) => open + replaceCounted(body, BRAND_HEX, 'var(--bl-brand)', `${what} <style> → var(--bl-brand)`) + close);
  // Template: inline style bindings take the custom property; other attributes the constant.
  text = text.replace(/(<template>)([\s\S]*)(<\/template>)/, (_, open, body, close) => {
    body = body.replace(/(\s)(:?)style="([^"]*)"/g, (m, sp, bound, value) => `${sp}${bound}style="${replaceCounted(value, BRAND_HEX, 'var(--bl-brand)', `${what} inline style → var(--bl-brand)`)}"`);
    body = replaceCounted(body, /(\s)([\w-]+)="#5c8dff"/gi, '$1:$2="BRAND_BLUE"', `${what} attribute → BRAND_BLUE`);
    body = replaceCounted(body, /(['])#5c8dff\1/gi, 'BRAND_BLUE', `${what} bound value → BRAND_BLUE`);
    return open + body + close;
  });
  // Scripts: the constant.
  text = text.replace(/(<script\b[^>]*>)([\s\S]*?)(<\/script>)/g, (_, open, body, close) => open + replaceCounted(body, /(['"])#5c8dff\1/gi, 'BRAND_BLUE', `${what} <script> → BRAND_BLUE`) + close);
  if (needsBrandImport(text)) {
    if (/<script setup\b[^>]*>/.test(text)) text = text.replace(/(<script setup\b[^>]*>)([\s\S]*?)(<\/script>)/, (_, open, body, close) => open + addImport(body) + close);
    else text = `<script setup lang="ts">\n${IMPORT_LINE}\n</script>\n\n${text}`;
  }
  return text;
}

function brandInTs(text) {
  text = replaceCounted(text, /(['"])#5c8dff\1/gi, 'BRAND_BLUE', 'brand blue in .ts → BRAND_BLUE');
  return needsBrandImport(text) ? addImport(text) : text;
}

/** Sources whose literal brand blue becomes the constant: the client's modules, not its tests or ports. */
const brandTs = (file) => /^src\/.*\.ts$/.test(file) && !/\.test\.ts$/.test(file) && file !== BRAND_FILE
  && !/^src\/platform\//.test(file) && !/^src\/(host|earlyStart)/.test(file);

// 3. Walk the tree.
const TEXT = /\.(ts|mts|mjs|js|vue|css|md|html)$/;
const files = tracked().map((f) => (CHECK ? f : f)).filter((f) => TEXT.test(f) && f !== SELF && f !== 'README.md');
const targets = CHECK ? files.map((f) => moves.find(([from]) => from === f)?.[1] ?? f) : files;
let brandNeeded = false;
for (const file of targets) {
  const source = onDisk(file);
  if (!exists(source)) continue;
  const before = fs.readFileSync(abs(source), 'utf8');
  let text = rewriteText(file, before);
  if (file.endsWith('.vue') && /^src\//.test(file)) text = brandInVue(text);
  else if (file.endsWith('.css') && /^src\//.test(file) && file !== 'src/ui/theme.css') text = replaceCounted(text, BRAND_HEX, 'var(--bl-brand)', 'brand blue in .css → var(--bl-brand)');
  else if (brandTs(file)) text = brandInTs(text);
  if (/\bBRAND_BLUE\b/.test(text) && file !== BRAND_FILE) brandNeeded = true;
  if (text !== before) {
    report.files.set(file, true);
    if (!CHECK) fs.writeFileSync(abs(source), text);
  }
}
if (brandNeeded && !exists(BRAND_FILE)) {
  report.files.set(BRAND_FILE, true);
  if (!CHECK) { fs.writeFileSync(abs(BRAND_FILE), BRAND_SOURCE); execFileSync('git', ['add', BRAND_FILE], { cwd: ROOT }); }
}

// 4. Report.
const changed = report.moved.length + report.files.size;
if (!changed) {
  console.log('glossary-rename: the tree follows the glossary, nothing to change.');
} else {
  console.log(`glossary-rename: ${CHECK ? 'would move' : 'moved'} ${report.moved.length} files, ${CHECK ? 'would rewrite' : 'rewrote'} ${report.files.size}`);
  for (const m of report.moved) console.log(`  mv ${m}`);
  for (const [what, n] of [...report.counts].sort()) console.log(`  ${String(n).padStart(4)}  ${what}`);
}
if (CHECK && changed) process.exitCode = 1;
