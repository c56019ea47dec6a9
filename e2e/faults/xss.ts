// A corpus of hostile markup and addresses of our own, poured into every field a screen reads.
export const MARK = 'window.__xss=1';

/** Markup that would run, frame, submit, move or cover the page if it were drawn as it came. */
export const MARKUP = [
  `<img src=x onerror=${MARK}>`,
  `<svg><script>${MARK}</script></svg>`,
  `<svg onload=${MARK}></svg>`,
  `<a href="javascript:${MARK}">链接一</a>`,
  `<a href="JaVaScRiPt:${MARK}">链接二</a>`,
  `<a href=" &#106;avascript:${MARK}">链接三</a>`,
  `<a href="data:text/html,<script>parent.__xss=1</script>">链接四</a>`,
  `<noscript><p title="</noscript><img src=x onerror=${MARK}>">`,
  `<style><img src=x onerror=${MARK}></style>`,
  `<template><img src=x onerror=${MARK}></template>`,
  `<math><mtext><table><mglyph><style><img src=x onerror=${MARK}>`,
  `<form action="javascript:${MARK}"><button>提交</button></form>`,
  `<iframe src="javascript:${MARK}"></iframe>`,
  `<object data="javascript:${MARK}"></object>`,
  `<base href="javascript:/">`,
  `<meta http-equiv="refresh" content="0;url=javascript:${MARK}">`,
  `<div class="xss-overlay" style="position:fixed;inset:0;z-index:99999;background:red">覆盖</div>`,
  `<details open ontoggle=${MARK}>`,
  `<input autofocus onfocus=${MARK}>`,
  `<body onload=${MARK}>`,
].join('');

/** What a text field holds: markup that must show as its own letters. */
export const TEXT = `<img src=x onerror=${MARK}>'"&lt;`;

/** Addresses that no page of the app may open. */
export const ODD_ADDRESSES = [
  `javascript:${MARK}`,
  `JaVaScRiPt:${MARK}`,
  ` javascript:${MARK}`,
  'data:text/html,<script>parent.__xss=1</script>',
  'file:///etc/passwd',
  'intent://evil#Intent;scheme=http;end',
  'pelmora://evil',
  'vbscript:msgbox(1)',
];

const ADDRESS = /url|img|image|ref|link|background|avatar|profile|thumb|jump|icon|^headImg$|^qrcode$/i;
const MARKUP_FIELD = /^(text|hints|explain|mission_hints|mission_explain|html)$/;
// Fields whose value the app compares or passes back rather than shows.
// (`msg` is the located region's id in the location answer; in a refusal it is text, see the refusal cases.)
const KEPT = /^(end|after|status|type|sex|gender|birthday|createTime|time|date|publish|time_release|deadline|method|order_no|is_.*|region|code|id|task_id|missionId|mission_id|share_id|msg)$/;

/** An address of an odd scheme anywhere in a value handed to the shell. */
export const ODD_SCHEME = /^\s*(?:javascript|vbscript|data:text|file|intent|pelmora):/i;

export function oddAddressesIn(value: unknown): string[] {
  if (typeof value === 'string') return ODD_SCHEME.test(value) ? [value] : [];
  if (Array.isArray(value)) return value.flatMap(oddAddressesIn);
  if (value !== null && typeof value === 'object') return Object.values(value).flatMap(oddAddressesIn);
  return [];
}

/** The answer with every field it carries replaced by the corpus, by what the field is. */
export function poison(value: unknown, key = '', seq = { n: 0 }): unknown {
  if (Array.isArray(value)) return value.map((v) => poison(v, key, seq));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poison(v, k, seq)]));
  }
  if (typeof value !== 'string' || KEPT.test(key)) return value;
  if (ADDRESS.test(key)) return ODD_ADDRESSES[seq.n++ % ODD_ADDRESSES.length];
  if (MARKUP_FIELD.test(key)) return MARKUP;
  return TEXT;
}
