// The welcome tour's dots: the slide in view lights its dot, and a tapped dot brings its slide in.

export function bindTour(pageEl: HTMLElement): void {
  const row = pageEl.querySelector<HTMLElement>('.welcome-slides');
  if (!row) return;
  const slides = [...row.querySelectorAll<HTMLElement>('.welcome-slide')];
  const dots = [...pageEl.querySelectorAll<HTMLElement>('.welcome-dot')];
  const light = (index: number) => {
    for (const [at, dot] of dots.entries()) dot.classList.toggle('welcome-dot-active', at === index);
  };
  if (typeof IntersectionObserver === 'function') {
    // The row's own scrolling says which slide is in; nothing is measured on a scroll event.
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries)
          if (entry.isIntersecting) light(slides.indexOf(entry.target as HTMLElement));
      },
      { root: row, threshold: 0.6 },
    );
    for (const slide of slides) observer.observe(slide);
  }
  for (const dot of dots) {
    dot.addEventListener('click', (event) => {
      event.preventDefault();
      const slide = slides[Number(dot.dataset.slide)];
      if (!slide) return;
      row.scrollTo({ left: slide.offsetLeft - row.offsetLeft, behavior: 'smooth' });
      light(Number(dot.dataset.slide));
    });
  }
}
