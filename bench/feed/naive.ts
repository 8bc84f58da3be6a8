// The reference for the feed benchmark: the feed as a plain reading of its rules would build it, a
// page per channel side by side, every sample of every channel drawn, each picture loaded lazily by
// the browser. Same catalogue, same cells.
import { createApp, h, ref } from 'vue';

interface Resource {
  title: string;
  resourcePreviewUrl: string;
}
interface Category {
  categoryId: number;
  title: string;
  sortOrder: number;
  children?: Category[];
}

const api = new URLSearchParams(location.search).get('api') ?? '';
const channels = ref<{ title: string; samples: Resource[] }[]>([]);

async function getJson<T>(url: string): Promise<T> {
  return JSON.parse(await (await fetch(api + url)).text()) as T;
}

async function load(): Promise<void> {
  const tree = await getJson<{ data: Category[] }>('/platform/oss/product/cate/list/V2');
  const feed = tree.data.find((c) => c.title === '灵感');
  const subs = [...(feed?.children ?? [])].sort((a, b) => a.sortOrder - b.sortOrder);
  const lists = await Promise.all(
    subs.map((c) =>
      getJson<{ data: Resource[] }>(
        `/platform/oss/product/cate/resource/list?categoryIds=${c.categoryId}&version=2`,
      ),
    ),
  );
  channels.value = subs.map((c, i) => ({ title: c.title, samples: lists[i].data }));
}
void load();

createApp({
  render: () =>
    h('div', { style: 'display:contents' }, [
      h(
        'div',
        { class: 'naive-row' },
        channels.value.map((c) => h('span', c.title)),
      ),
      h(
        'div',
        { class: 'naive-track' },
        channels.value.map((c) =>
          h('div', { class: 'naive-page' }, [
            h(
              'div',
              { class: 'naive-grid' },
              c.samples.map((s) =>
                h('button', { class: 'naive-cell', type: 'button' }, [
                  h('span', { class: 'naive-frame' }, [
                    h('img', { src: s.resourcePreviewUrl, alt: '', loading: 'lazy' }),
                  ]),
                  h('span', s.title),
                ]),
              ),
            ),
          ]),
        ),
      ),
    ]),
}).mount('#app');
