export { STORAGE_FULL_TEXT, saveFailureText } from '../use-cases/failure-text';
