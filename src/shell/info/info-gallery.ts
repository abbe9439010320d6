import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import type { FoiImage } from '../../store/types.ts';

/** What the information window asks of the gallery's carousel: its pages, the one on show, and moving. */
export type GalleryCarousel = Pick<
  EmblaCarouselType,
  'scrollNext' | 'scrollTo' | 'selectedScrollSnap' | 'scrollSnapList' | 'on' | 'destroy'
>;

/** Makes the carousel on a gallery's viewport element. */
export type CarouselFactory = (viewport: HTMLElement) => GalleryCarousel;

/** Swipeable pages that wrap from the last to the first, one image a page. */
export const createEmblaCarousel: CarouselFactory = (viewport) =>
  EmblaCarousel(viewport, { loop: true, align: 'center', containScroll: false });

/** A gallery put into its container: its carousel and the removal of both. */
export interface Gallery {
  carousel: GalleryCarousel;
  destroy(): void;
}

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string) {
  const node = doc.createElement(tag);
  node.className = className;
  return node;
}

/**
 * Fills `container` with the images, one page each, and a row of dots under them that marks the page on
 * show (a tap on a dot shows its page). No images leave the container empty and make no carousel.
 */
export function buildGallery(
  container: HTMLElement,
  images: readonly FoiImage[],
  makeCarousel: CarouselFactory = createEmblaCarousel,
): Gallery | null {
  const doc = container.ownerDocument;
  container.replaceChildren();
  if (images.length === 0) return null;
  const viewport = element(doc, 'div', 'galleryViewport');
  const track = element(doc, 'div', 'galleryTrack');
  for (const image of images) {
    const slide = element(doc, 'div', 'gallerySlide');
    const img = element(doc, 'img', 'galleryImage');
    // the larger version: the page is as wide as the phone
    img.src = image.hresUrl || image.url;
    img.alt = image.caption;
    img.draggable = false;
    slide.append(img);
    track.append(slide);
  }
  viewport.append(track);
  const dots = element(doc, 'div', 'galleryDots');
  container.append(viewport, dots);

  const carousel = makeCarousel(viewport);
  const markDots = () => {
    const shown = carousel.selectedScrollSnap();
    dots.querySelectorAll('.galleryDot').forEach((dot, index) => {
      dot.classList.toggle('aktiv', index === shown);
    });
  };
  const drawDots = () => {
    const pages = carousel.scrollSnapList();
    dots.replaceChildren(
      ...pages.map((_page, index) => {
        const dot = element(doc, 'button', 'galleryDot');
        dot.type = 'button';
        dot.setAttribute('aria-label', `${index + 1} / ${pages.length}`);
        dot.addEventListener('click', () => carousel.scrollTo(index));
        return dot;
      }),
    );
    dots.classList.toggle('invisible', pages.length < 2);
    markDots();
  };
  drawDots();
  carousel.on('select', markDots);
  carousel.on('reInit', drawDots);
  return {
    carousel,
    destroy() {
      carousel.destroy();
      container.replaceChildren();
    },
  };
}
