/*
 * Checks when the banner slides ask for their pictures and when the carousel starts. A stub stands
 * in for the carousel and records the viewport element it is given, so the length of the shared
 * array counts the carousels set up. The tests mount the banners in a kept slot, fire the first
 * picture's event by hand and then read the image sources.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, KeepAlive, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import MissionsBanners, { type BannerRecord } from './MissionsBanners.vue';

const carousels: HTMLElement[] = [];
// Vitest hoists this call above the imports, so the factory imports Vue itself and touches
// `carousels` only in setup, which runs once the array exists.
vi.mock('./BannerCarousel.vue', async () => {
  const { defineComponent } = await import('vue');
  return {
    default: defineComponent({
      props: { viewport: { type: Object, required: true } },
      setup: (props) => {
        carousels.push(props.viewport as HTMLElement);
        return () => null;
      },
    }),
  };
});

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  // Emptied in place, because the stub pushes to this same array; a leftover entry would spoil the
  // next test's count.
  carousels.length = 0;
});

const three: BannerRecord[] = [1, 2, 3].map((i) => ({ image_url: `/files/banner-${i}.png` }));

/** The carousel in a kept slot, attached to the document; `shown` false puts it out of view. */
function mountBanners(banners: BannerRecord[], shown = ref(true)) {
  const Other = defineComponent({ name: 'other', render: () => h('div') });
  const Root = defineComponent(() => () => h(KeepAlive, null, [shown.value ? h(MissionsBanners, { banners }) : h(Other)]));
  wrapper = mount(Root, { attachTo: document.body });
  const sources = () => wrapper!.findAll('img').map((i) => i.attributes('src') ?? null);
  return { sources, shown };
}

/** The first slide's picture in (or failed), and the frame after it drawn. */
async function firstPicture(event: 'load' | 'error') {
  await wrapper!.findAll('img')[0]!.trigger(event);
  await new Promise((resolve) => setTimeout(resolve, 50));
  await flushPromises();
}

describe('the banner carousel', () => {
  it.each(['load', 'error'] as const)('asks the later pictures and starts turning once the first picture is shown (%s)', async (event) => {
    const { sources } = mountBanners(three);
    await flushPromises();
    expect(sources()).toEqual(['/files/banner-1.png', null, null]);
    expect(carousels).toHaveLength(0);
    await firstPicture(event);
    expect(sources()).toEqual(three.map((b) => b.image_url));
    expect(carousels).toEqual([wrapper!.find('.banners-viewport').element]);
  });

  it('asks every picture at once when the first slide has none to show', async () => {
    // No picture is asked for the first slide, so no load or error event could come from it; the
    // others must not wait for one.
    const { sources } = mountBanners([{ image_url: 'javascript:alert(1)' }, ...three.slice(1)]);
    await flushPromises();
    expect(sources()).toEqual([null, '/files/banner-2.png', '/files/banner-3.png']);
    expect(carousels).toHaveLength(1);
  });

  it('starts no carousel while the feed is out of view, and starts it once the feed is shown', async () => {
    const shown = ref(true);
    mountBanners(three, shown);
    await wrapper!.findAll('img')[0]!.trigger('load');
    // Hidden right after the load event, so the wait below passes with the feed out of view.
    shown.value = false;
    await new Promise((resolve) => setTimeout(resolve, 50));
    await flushPromises();
    expect(carousels).toHaveLength(0);
    shown.value = true;
    await flushPromises();
    expect(carousels).toHaveLength(1);
  });
});
