// The mini build carries only the readers the orientation tag needs; its API is the package's own.
declare module 'exifr/dist/mini.esm.mjs' {
  export { orientation } from 'exifr';
}
