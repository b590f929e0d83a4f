/** The licences of the production dependencies, made when the app is built (vite.config.ts). */
declare module 'virtual:tillora-licences' {
  const licences: ReadonlyArray<{
    readonly name: string;
    readonly version: string;
    readonly licence: string;
    readonly text: string;
  }>;
  export default licences;
}
