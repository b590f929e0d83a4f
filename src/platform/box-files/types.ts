/**
 * The box-file contract is the store's (src/store/box-files.ts); this name stays for the callers
 * above the store that reach it through the platform.
 */
export * from '../../store/box-files.js';
