// Vite gives the address of an asset imported with "?url" (the PDF renderer's worker script).
declare module 'pdfjs-dist/build/pdf.worker.min.mjs?url' {
  const url: string;
  export default url;
}
