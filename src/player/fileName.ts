// Download file names follow one rule wherever a download starts.

export { downloadFileName, safeNameComponent, type Quality } from '../downloadName';
