// The search panel (right-hand side panel).
import type { OwnRecord } from '../service/records.ts';
import type { RenderContext } from '../shell/router.ts';
import { html } from './html.ts';

export interface PanelSearchContext extends RenderContext {
  member: Partial<OwnRecord> | null;
}

export function compPanelSearch(_context: PanelSearchContext): string {
  return html`<div class="page"><div class="page-content"></div></div>`.value;
}
