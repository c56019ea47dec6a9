// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import FormattedContent from './Index.vue';
import { sanitize } from './sanitize';
import type { AppShell } from '@/platform';

/**
 * Each entry tries another way to get script or foreign content into the page: tags, event
 * attributes, link schemes in mixed case, nested and unclosed markup.
 */
const PAYLOADS = [
  '<script>window.__x=1</script>',
  '<img src=x onerror="window.__x=1">',
  '<a href="javascript:window.__x=1">go</a>',
  '<a href="  JaVaScRiPt:window.__x=1">go</a>',
  '<svg><script>window.__x=1</script></svg>',
  '<svg onload="window.__x=1"></svg>',
  '<iframe src="javascript:window.__x=1"></iframe>',
  '<div style="background:url(javascript:window.__x=1)">s</div>',
  '<form action="javascript:window.__x=1"><button>b</button></form>',
  '<math><mtext><table><mglyph><style><img src=x onerror=window.__x=1>',
  '<img src="data:text/html,<script>window.__x=1</script>">',
  '<object data="javascript:window.__x=1"></object>',
  '<body onload="window.__x=1">',
  '<details open ontoggle="window.__x=1">',
  '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>',
];

describe('sanitize', () => {
  it.each(PAYLOADS)('%s leaves nothing that runs', (payload) => {
    const out = sanitize(payload);
    // The check reads the output text, so harmless remains may stay: a link can lose its href and
    // keep its words.
    expect(out).not.toMatch(/<script|onerror|onload|ontoggle|javascript:|<iframe|<object|<form|style=|<svg|data:text/i);
  });

  it('keeps paragraphs, plain links and pictures', () => {
    const out = sanitize('<p>第一步 <strong>注册</strong></p><a href="https://a.example/x">链接</a><img src="/files/a.png" alt="图">');
    expect(out).toBe('<p>第一步 <strong>注册</strong></p><a href="https://a.example/x">链接</a><img src="/files/a.png" alt="图">');
  });

  // Anything that is not a string gives an empty text instead of throwing, so callers can pass a
  // missing field straight in.
  it.each([[null], [undefined], [42], ['']])('%o gives an empty text', (value) => {
    expect(sanitize(value)).toBe('');
  });
});

describe('FormattedContent', () => {
  afterEach(() => {
    delete window.appShell;
  });

  it('opens a tapped link through the link helper, not in the web view', async () => {
    const open = vi.fn();
    // The stub goes on the global window, which is why afterEach deletes it again.
    window.appShell = { browser: { open }, device: null } as unknown as AppShell;
    const wrapper = mount(FormattedContent, { props: { html: '<p><a href="https://a.example/x">看这里</a></p>' } });
    // The event must bubble to reach a handler on an enclosing element, and must be cancelable, or
    // defaultPrevented would stay false whatever the handler did.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    wrapper.find('a').element.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledWith('https://a.example/x', '_blank', 'location=no');
  });
});
