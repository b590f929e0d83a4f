// The `qrcode` encoder's segment builder, patched in qr-eci.ts.
declare module 'qrcode/lib/core/segments.js' {
  const segments: unknown;
  export default segments;
}
