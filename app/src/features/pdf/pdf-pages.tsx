import { useEffect, useRef, useState } from 'react';
import { LazyPartFailed } from '../../core/ui/lazy-part';
import styles from './pdf-viewer.module.css';

type PdfJs = typeof import('pdfjs-dist');

let pdfjsReady: Promise<PdfJs> | null = null;

// pdf.js and its worker are fetched the first time a report is shown, never with the app.
// A failed fetch (a moment offline) is forgotten, so that "Réessayer" fetches again.
function loadPdfJs(): Promise<PdfJs> {
  pdfjsReady ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(
    ([pdfjs, worker]) => {
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
      return pdfjs;
    },
    (error: unknown) => {
      pdfjsReady = null;
      throw new ReaderMissing(error);
    },
  );
  return pdfjsReady;
}

/** The reader's own code could not be fetched: nothing is wrong with the report. */
class ReaderMissing extends Error {
  constructor(cause: unknown) {
    super('Lecteur PDF non chargé', { cause });
  }
}

/** Every page of a PDF, one below the other, each fitted to the available width. */
export function PdfPages(props: { bytes: Uint8Array; onFailure: () => void }) {
  const host = useRef<HTMLDivElement>(null);
  const [pages, setPages] = useState(0);
  // Set while the reader's code is missing; each "Réessayer" counts one more attempt.
  const [readerMissing, setReaderMissing] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const onFailure = useRef(props.onFailure);

  useEffect(() => {
    const container = host.current;
    if (!container) return;
    let cancelled = false;
    let destroy: (() => void) | null = null;
    void (async () => {
      try {
        const pdfjs = await loadPdfJs();
        // pdf.js takes ownership of the buffer it is given: hand it a copy.
        const task = pdfjs.getDocument({ data: props.bytes.slice() });
        destroy = () => void task.destroy();
        const doc = await task.promise;
        if (cancelled) return;
        container.replaceChildren();
        const width = container.clientWidth || window.innerWidth;
        const ratio = window.devicePixelRatio || 1;
        for (let n = 1; n <= doc.numPages; n++) {
          const page = await doc.getPage(n);
          if (cancelled) return;
          const scale = width / page.getViewport({ scale: 1 }).width;
          const viewport = page.getViewport({ scale: scale * ratio });
          const canvas = document.createElement('canvas');
          canvas.width = Math.floor(viewport.width);
          canvas.height = Math.floor(viewport.height);
          canvas.style.width = '100%';
          canvas.style.display = 'block';
          canvas.style.marginBottom = '8px';
          canvas.setAttribute('aria-label', `Page ${n}`);
          canvas.dataset.page = String(n);
          container.appendChild(canvas);
          await page.render({ canvas, viewport }).promise;
          if (cancelled) return;
          setPages(n);
        }
      } catch (e) {
        if (cancelled) return;
        if (e instanceof ReaderMissing) {
          console.error(e);
          setReaderMissing(true);
        } else {
          console.error('Rendu du PDF impossible', e);
          onFailure.current();
        }
      }
    })();
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [props.bytes, attempt]);

  if (readerMissing) {
    return (
      <LazyPartFailed
        onRetry={() => {
          setReaderMissing(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  // Focusable, so the report can be scrolled from a keyboard as well as by touch.
  return <div ref={host} tabIndex={0} role="document" aria-label="Rapport" data-testid="pdf-pages" data-rendered-pages={pages} className={styles.pages} />;
}
