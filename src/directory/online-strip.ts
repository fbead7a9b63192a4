// The online strip's ring turns only while the strip is in view: a turning ring makes every frame
// of a scroll restyle and repaint, also when the strip is far above the cards being scrolled.

const AWAY_CLASS = 'online-strip-away';

/** Pauses the ring of `tab`'s strip while it is out of the tab's view; what it gives stops that. */
export function pauseStripAway(tab: HTMLElement): () => void {
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) entry.target.classList.toggle(AWAY_CLASS, !entry.isIntersecting);
    },
    { root: tab },
  );
  for (const strip of tab.querySelectorAll(':scope > .online-strip')) observer.observe(strip);
  return () => observer.disconnect();
}
