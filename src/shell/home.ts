/** Slides the home buttons in: each gets "animated", which moves it from off screen to its place. */
export function animateHomeButtons(doc: Document): void {
  for (const button of doc.querySelectorAll('#homeButtons .homeButton')) button.classList.add('animated');
}
