export { fetchAndSaveReport, type PdfLoaderService } from './pdf-loader-service';
export { PdfViewerScreen } from './pdf-viewer-screen';
