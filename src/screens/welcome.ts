// The welcome screen: `home` while signed out. A tour layer and a member layer over the background
// video, shown one at a time. The tour is a row of slides that snap into place, with a dot each.

import type { RenderContext } from './context.ts';
import { html } from './html.ts';
import { richHtml } from './rich.ts';

/**
 * Builds the signed-out home page with both layers present from the start, the member layer hidden
 * by an inline style. Changing layers is thus a matter of visibility, not of loading a page, and
 * each layer holds a welcome-toggle link for it. Slides and dots are both made from the same tour
 * texts in the same order, so their positions match.
 */
export const TOUR_LAYER = 'page-index-content-tour';
/**
 * Written as an element id, like the tour's, so only one welcome page should be in the document at
 * a time.
 */
export const MEMBER_LAYER = 'page-index-content-member';

export function welcomePage(context: RenderContext): string {
  const tr = context.translate;
  // The first dot starts active to match the first slide. With three slides the dots carry
  // data-slide 0, 1 and 2 and the labels "1 / 3" to "3 / 3". The video is muted because browsers
  // commonly refuse to autoplay sound, and playsinline keeps phones from opening it full screen.
  return html`<div class="page page-welcome dark" data-name="home" data-signed-in="false">
    <video id="video-bg" class="welcome-video" src="./assets/bg.mp4" muted loop autoplay playsinline
      disablepictureinpicture></video>
    <div class="welcome-shade"></div>
    <div class="page-content welcome-content">
      <h1 class="welcome-heading"><img class="welcome-logo" src="./assets/logo.svg" alt="${tr.site.title}"></h1>
      <div class="welcome-layers">
        <div id="${TOUR_LAYER}" class="welcome-layer">
          <div class="welcome-tour">
            <div class="welcome-slides" tabindex="0">
              ${tr.page_tour.map(
                (slide) => html`<section class="welcome-slide">
                  <h2>${slide.title}</h2>
                  <p>${richHtml(slide.text)}</p>
                </section>`,
              )}
            </div>
            <div class="welcome-dots">
              ${tr.page_tour.map(
                (_slide, index) =>
                  html`<button type="button" class="welcome-dot${index === 0 ? ' welcome-dot-active' : ''}"
                    data-slide="${index}" aria-label="${index + 1} / ${tr.page_tour.length}"></button>`,
              )}
            </div>
          </div>
          <div class="welcome-actions">
            <a href="#" class="button button-large button-round button-fill welcome-toggle" role="button">${tr.button_proceed}</a>
          </div>
        </div>
        <div id="${MEMBER_LAYER}" class="welcome-layer" style="display: none">
          <div class="welcome-actions">
            <a href="/member-register" class="button button-large button-round button-fill">${tr.button_register}</a>
            <a href="/member-login" class="button button-large button-round button-fill color-white welcome-login">
              ${tr.button_login}</a>
            <a href="#" class="button button-large button-round button-fill welcome-facebook" role="button">
              <i class="nv-icon nv-icon-facebook" aria-hidden="true"></i><span>${tr.button_facebook}</span></a>
            <a href="#" class="link welcome-toggle welcome-tour-link" role="button">${tr.button_tour}</a>
          </div>
        </div>
      </div>
    </div>
  </div>`.value;
}
