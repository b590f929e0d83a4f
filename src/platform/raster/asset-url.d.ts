// The build turns an import with "?url" into the address of the bundled file.
declare module '*?url' {
  const url: string;
  export default url;
}
