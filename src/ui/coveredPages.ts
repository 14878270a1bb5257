/**
 * Keeps the screens that another screen covers out of reach. The router keeps a covered screen in
 * the page (so that going back finds it as it was) and hides it once a transition is over; while
 * one runs, and before the hiding, the covered screen is still in the accessibility tree and in the
 * tab order, where a screen reader would read both screens and a keyboard could reach buttons it
 * cannot see. Every page of an outlet but the one on top is made inert: the top one is the one
 * visible page, or while a transition shows two, the later one in the outlet (a page the router
 * brings back from below is made reachable as soon as the one leaving is hidden).
 */
const HIDDEN = 'ion-page-hidden';

function pagesOf(outlet: Element): Element[] {
  return Array.from(outlet.children).filter((c) => c.classList.contains('ion-page'));
}

function update(root: ParentNode): void {
  for (const outlet of Array.from(root.querySelectorAll('ion-router-outlet'))) {
    const pages = pagesOf(outlet);
    const top = pages.filter((p) => !p.classList.contains(HIDDEN)).at(-1);
    for (const page of pages) {
      const covered = page !== top;
      if (covered !== page.hasAttribute('inert')) page.toggleAttribute('inert', covered);
    }
  }
}

function holdsOutlet(n: Node): boolean {
  return (
    n instanceof Element &&
    (n.tagName === 'ION-ROUTER-OUTLET' || n.getElementsByTagName('ion-router-outlet').length > 0)
  );
}

/** Only changes of an outlet's own pages matter: which pages it holds, and their classes. */
function concernsPages(m: MutationRecord): boolean {
  const target = m.target as Element;
  if (m.type === 'childList')
    return target.tagName === 'ION-ROUTER-OUTLET' || Array.from(m.addedNodes).some(holdsOutlet);
  return target.parentElement?.tagName === 'ION-ROUTER-OUTLET';
}

export function watchCoveredPages(root: ParentNode & Node): () => void {
  const observer = new MutationObserver((records) => {
    if (records.some(concernsPages)) update(root);
  });
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  update(root);
  return () => observer.disconnect();
}
