// The page shown for an address that names no page: an empty page with a back link.

import type { RenderContext } from './context.ts';
import { html } from './html.ts';
import { formNavbar } from './parts.ts';

export function plainPage(_context: RenderContext): string {
  return html`<div class="page" data-name="page">
    ${formNavbar('')}
    <div class="page-content"></div>
  </div>`.value;
}
