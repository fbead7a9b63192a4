// Build steps for delivery: the toolkit without its Material palette, the main script's chunks
// preloaded from the index page, so they arrive beside the boot step instead of after it, every text
// file compressed once at build time, and the toolkit stylesheet without the rules that restyle the
// whole document at every change.

import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Files worth compressing; pictures, video and fonts are compressed already. */
const TEXT_FILE = /\.(?:js|mjs|css|html|svg|json|txt|xml|webmanifest)$/;

/**
 * A plugin that puts `replacement` (a path relative to the root) in the place of the module
 * `source`, for the importers `importer` matches (every importer when it is left out).
 */
function moduleInPlaceOf(name: string, source: string, replacement: string, importer?: RegExp): Plugin {
  let target = '';
  return {
    name,
    enforce: 'pre',
    configResolved(resolved) {
      target = path.resolve(resolved.root, replacement);
    },
    resolveId(asked, from) {
      if (asked !== source) return null;
      if (importer && !(from && importer.test(from))) return null;
      return target;
    },
  };
}

/**
 * Puts `replacement` in place of the toolkit's Material palette module, which its colour set-up
 * imports: about 80 kB of code and, at init, a palette computed per named colour for the Material
 * theme, which the iOS-only stylesheet never reads.
 */
export function withoutMaterialPalette(replacement: string): Plugin {
  return moduleInPlaceOf(
    'nuvalle-without-material-palette',
    './material-colors.js',
    replacement,
    /[\\/]framework7[\\/]shared[\\/]utils\.js$/,
  );
}

/** Puts `replacement` in the place of the `ssr-window` package, for every importer. */
export function browserWindowOnly(replacement: string): Plugin {
  return moduleInPlaceOf('nuvalle-browser-window-only', 'ssr-window', replacement);
}

interface ChunkInfo {
  fileName: string;
  imports: string[];
  css: string[];
}

/**
 * Adds `modulepreload` links for the chunk that `entry` (a source path relative to the root) ends
 * up in and the chunks it imports statically, and a stylesheet link for their CSS: the boot step
 * imports the main script lazily, and its chunks would otherwise be fetched only once it has run.
 */
export function preloadMainScript(entry: string): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'nuvalle-preload-main',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const chunks = new Map<string, ChunkInfo>();
        let start: string | undefined;
        const target = path.resolve(config.root, entry);
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue;
          chunks.set(output.fileName, {
            fileName: output.fileName,
            imports: output.imports,
            css: [...(output.viteMetadata?.importedCss ?? [])],
          });
          if (output.facadeModuleId === target) start = output.fileName;
        }
        if (!start) throw new Error(`no chunk for ${entry}`);
        const seen = new Set<string>();
        const visit = (name: string) => {
          if (seen.has(name)) return;
          seen.add(name);
          for (const next of chunks.get(name)?.imports ?? []) visit(next);
        };
        visit(start);
        // The entry's own chunk is loaded by its script tag already.
        const entryChunk = context.chunk?.fileName;
        const scripts = [...seen].filter((name) => name !== entryChunk);
        const styles = [...new Set(scripts.flatMap((name) => chunks.get(name)?.css ?? []))];
        const href = (name: string) => `${config.base}${name}`;
        return [
          ...styles.map((name) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: href(name) },
            injectTo: 'head' as const,
          })),
          ...scripts.map((name) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: href(name) },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

/**
 * Marks each chunk with Chromium's hint to compile all its functions as it loads, on the thread that
 * streams it in. Compiled lazily instead, the code a first tap runs is compiled inside that tap. The
 * hint counts only as the file's first line, so it goes in after the build's own preamble.
 */
export function compileOnLoad(): Plugin {
  return {
    name: 'nuvalle-compile-on-load',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk') output.code = `//# allFunctionsCalledOnLoad\n${output.code}`;
        }
      },
    },
  };
}

/** Writes a brotli (`.br`) and a gzip (`.gz`) copy beside each text file of the build. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'nuvalle-precompress',
    apply: 'build',
    configResolved(resolved) {
      outDir = path.resolve(resolved.root, resolved.build.outDir);
    },
    async closeBundle() {
      const files = filesUnder(outDir).filter((file) => TEXT_FILE.test(file));
      await Promise.all(
        files.map(async (file) => {
          const body = await fs.promises.readFile(file);
          const [br, gz] = await Promise.all([
            brotli(body, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            }),
            gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
          ]);
          // A copy no smaller than the file would only cost the reader the decoding.
          if (br.length < body.length) await fs.promises.writeFile(`${file}.br`, br);
          if (gz.length < body.length) await fs.promises.writeFile(`${file}.gz`, gz);
        }),
      );
    },
  };
}

/** The part of a stylesheet rule the step below reads and changes. */
interface CssRule {
  selectors: string[];
  remove(): void;
}

const WHOLE_DOCUMENT_HAS = '.autocomplete-preloader-wrap:not(:has(';

/** The states of the toolkit's push popups and sheets, which the client never opens. */
const PUSH_MODAL = /html:has\(\.(?:popup|sheet-modal)-push-/;

/** `html:has(X) rest`: the toolkit's rules for the page behind an open modal. */
const HTML_HAS = /^html:has\(([^()]+)\)(?:\s+\.framework7-root(?![\w-]))?/;

/**
 * The toolkit's rules that match a bubble (or any div) by the one before it. With them, Chromium
 * restyles every bubble of the list when bubbles come in above, where only those that came in
 * need it. The bubbles' spacing is kept by their group classes instead (chat.css); the typing
 * indicator's dots are never shown.
 */
const SIBLING_RULES = new Set([
  '.ios .message+.message:not(.message-first)',
  '.ios .message-typing-indicator>div+div',
]);

const compact = (selector: string) => selector.replace(/\s*([+>~])\s*/g, '$1').trim();

/**
 * A selector as the client's document needs it, or null when it can never match there or costs
 * more than it serves. Every modal is a child of the app's root, so
 * `html:has(.dialog.modal-in) .page-content` becomes `.framework7-root:has(> .dialog.modal-in)
 * .page-content`: the same pages, but a change deep in the document no longer sends Chromium over
 * the whole of it to check the rule again.
 */
function documentSelector(selector: string): string | null {
  if (selector.includes(WHOLE_DOCUMENT_HAS) || PUSH_MODAL.test(selector)) return null;
  if (SIBLING_RULES.has(compact(selector))) return null;
  return selector.replace(HTML_HAS, (_, modal: string) => `.framework7-root:has(> ${modal.trim()})`);
}

/**
 * Rewrites the toolkit's rules with which Chromium restyles far more than changed, at every card
 * put into a grid, every bubble and every class a touch sets. The `:has()` rules that span the
 * whole document: the modal rules are scoped to the app's root, and the rules for what the client
 * never shows leave: the push popups and sheets, and the preloader of the autocomplete's page and
 * popup forms (its place suggestions are the dropdown form), a negated `:has()` over every
 * descendant. And the bubbles' sibling rules leave.
 */
export const toolkitSheetForClient = {
  postcssPlugin: 'toolkit-sheet-for-client',
  Rule(rule: CssRule): void {
    const kept = rule.selectors.map(documentSelector).filter((selector) => selector !== null);
    if (kept.length === 0) rule.remove();
    else if (kept.join() !== rule.selectors.join()) rule.selectors = kept;
  },
};
