/**
 * Keeps the screens that another screen covers out of reach. The router keeps a covered screen in
 * the page (so that going back finds it as it was), drawn under the one on top but still in the
 * accessibility tree and in the tab order: a screen reader would read both, and a keyboard could
 * reach buttons it cannot see. The screen on top is the outlet's last page; every other one is made
 * inert until it is on top again.
 */
export function watchCoveredPages(root: ParentNode & Node): () => void {
  const update = () => {
    for (const outlet of Array.from(root.querySelectorAll('ion-router-outlet'))) {
      const pages = Array.from(outlet.children).filter((c) => c.classList.contains('ion-page'));
      pages.forEach((page, i) => {
        const covered = i < pages.length - 1;
        if (covered !== page.hasAttribute('inert')) page.toggleAttribute('inert', covered);
      });
    }
  };
  const observer = new MutationObserver(update);
  observer.observe(root, { childList: true, subtree: true });
  update();
  return () => observer.disconnect();
}
