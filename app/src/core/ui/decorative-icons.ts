/**
 * Norvo's icons are drawings beside or inside a control that carries the words (a button's
 * label or its `aria-label`): a screen reader would otherwise announce each one as an unnamed
 * image. An icon that means something on its own is given an `aria-label` and is left alone.
 *
 * Applied to the whole document, so the screens and sheets added later are covered without
 * each icon having to say it.
 */
export function hideUnnamedIcons(root: Document = document): () => void {
  const mark = (icon: Element) => {
    const named = icon.hasAttribute('aria-label') || icon.hasAttribute('aria-labelledby');
    if (named) {
      // Hidden here earlier, named since: it speaks for itself now.
      if (icon.hasAttribute('data-vex-decorative')) {
        icon.removeAttribute('data-vex-decorative');
        icon.removeAttribute('aria-hidden');
      }
      return;
    }
    if (icon.getAttribute('aria-hidden') === 'true') return;
    icon.setAttribute('aria-hidden', 'true');
    icon.setAttribute('data-vex-decorative', '');
  };
  const sweep = (node: Node) => {
    if (!(node instanceof Element)) return;
    if (node.localName === 'ion-icon') mark(node);
    node.querySelectorAll('ion-icon').forEach(mark);
  };
  sweep(root.documentElement);
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') sweep(record.target);
      else record.addedNodes.forEach(sweep);
    }
  });
  // An icon whose name is taken away (aria-label={undefined} on the next render) is decoration again.
  observer.observe(root.documentElement, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label'] });
  return () => observer.disconnect();
}
