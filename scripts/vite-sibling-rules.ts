// A stylesheet step for the toolkit's sibling rules over a conversation's bubbles.

/** The part of a stylesheet rule the step below reads and changes. */
interface CssRule {
  selectors: string[];
  remove(): void;
}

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

export const withoutBubbleSiblingRules = {
  postcssPlugin: 'without-bubble-sibling-rules',
  Rule(rule: CssRule): void {
    const kept = rule.selectors.filter((selector) => !SIBLING_RULES.has(compact(selector)));
    if (kept.length === rule.selectors.length) return;
    if (kept.length === 0) rule.remove();
    else rule.selectors = kept;
  },
};
