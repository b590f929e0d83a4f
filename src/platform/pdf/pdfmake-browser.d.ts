// pdfmake's browser build and its standard-font metrics ship without types of their own.
declare module 'pdfmake/build/standard-fonts/Helvetica' {
  const container: unknown;
  export default container;
}
