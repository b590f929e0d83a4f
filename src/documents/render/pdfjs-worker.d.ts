declare module 'pdfjs-dist/build/pdf.worker.mjs' {
  /** Loaded in the same thread as pdf.js, which then parses without a worker of its own. */
  export const WorkerMessageHandler: unknown;
}
