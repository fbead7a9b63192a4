// Texts with inline marks are kept as segment lists rather than markup, so their words are always
// escaped and only the marks themselves become elements.

/** Operations a link inside a text can run; the screens bind them by `data-action`. */
export type RichAction = 'remember' | 'logout';

export type RichPart =
  | string
  | { readonly em: string }
  | { readonly strong: string }
  | { readonly br: true }
  | { readonly link: string; readonly page: string }
  | { readonly link: string; readonly action: RichAction };

export type Rich = readonly RichPart[];

export function rich(...parts: RichPart[]): Rich {
  return parts;
}

/** The words alone; a line break becomes a newline. */
export function richText(text: Rich): string {
  return text
    .map((part) => {
      if (typeof part === 'string') return part;
      if ('em' in part) return part.em;
      if ('strong' in part) return part.strong;
      if ('br' in part) return '\n';
      return part.link;
    })
    .join('');
}
