// The client pages' Content-Security-Policy as a header: the policy the build wrote into the index
// page, with the directives that only a header can carry (a meta tag cannot forbid framing).

const META = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content=(["'])(.*?)\1/is;

const HEADER_ONLY = ["frame-ancestors 'none'", "form-action 'self'", "base-uri 'none'"];

/** The header policy for the index page's markup; undefined when the page carries none. */
export function pagePolicy(indexHtml: string): string | undefined {
  const meta = META.exec(indexHtml)?.[2]
    ?.replace(/&#39;|&apos;/g, "'")
    .replace(/&quot;/g, '"');
  if (!meta || meta.includes('%')) return undefined;
  const names = new Set(HEADER_ONLY.map((directive) => directive.split(' ')[0]));
  const kept = meta
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '' && !names.has(directive.split(/\s+/)[0].toLowerCase()));
  return [...kept, ...HEADER_ONLY].join('; ');
}
