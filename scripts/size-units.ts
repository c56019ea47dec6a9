import type { Plugin as PostcssPlugin } from 'postcss';

/** Design pixels to rem at 50 CSS px a rem: size(n) is n px; size2(n) is for double-scale designs. */
export const size = (n: number): string => `${round((n * 2) / 100)}rem`;
export const size2 = (n: number): string => `${round(n / 100)}rem`;

function round(n: number): number {
  return Math.round(n * 10000) / 10000;
}

const CALL = /\b(size2?)\(\s*(-?\d*\.?\d+)\s*\)/g;

export function replaceSizes(value: string): string {
  return value.replace(CALL, (_m, fn: string, n: string) => (fn === 'size' ? size(Number(n)) : size2(Number(n))));
}

/** Lets every style sheet write size(n) and size2(n) where a length goes. */
export function sizeUnits(): PostcssPlugin {
  return {
    postcssPlugin: 'size-units',
    Declaration(decl) {
      if (decl.value.includes('size')) decl.value = replaceSizes(decl.value);
    },
  };
}
