/**
 * An `onIonFocus` handler for an Ionic input that selects the whole text while `still()` says the
 * field shows the text it started with ("0.0" of a new amount), so that what is typed replaces it
 * instead of being added to it. Later focuses, on a text the user wrote, place the caret as usual.
 */
export function selectStartingText(still: () => boolean): (e: CustomEvent) => void {
  return (e) => {
    if (!still()) return;
    const host = e.target as HTMLIonInputElement | null;
    if (!host || typeof host.getInputElement !== 'function') return;
    void host.getInputElement().then((input) => {
      // Only while the field still has the focus: an overlay leaving (a select's list) may have
      // pulled it away meanwhile, and selecting would pull it back, from one to the other for good.
      const root = input.getRootNode() as Document | ShadowRoot;
      if (root.activeElement !== input) return;
      input.setSelectionRange(0, input.value.length);
      // The tap that gave the focus ends with a mouseup that would put the caret back where
      // the finger was, undoing the selection: that one mouseup keeps it.
      const keep = (ev: Event) => ev.preventDefault();
      input.addEventListener('mouseup', keep, { once: true });
      setTimeout(() => input.removeEventListener('mouseup', keep), 500);
    });
  };
}
