// A stand-in for the PDF view until its browser adapter is wired: the browser's own viewer.
import type { PdfViewProps } from '../web_view';

const fill = { border: 0, width: '100%', height: '100%', flex: 1 } as const;

export function PlaceholderPdfView({ url }: PdfViewProps) {
  return <iframe title="PDF" src={url} style={fill} />;
}
