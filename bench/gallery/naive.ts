// The reference for the gallery benchmark: the gallery as a plain reading of its rules would build it,
// every work drawn as a cell and the whole grid drawn again from each reply. Same data, same cells.
import { createApp, h, ref, type VNode } from 'vue';

/**
 * The code tells three states apart by status: 1 is finished, -1 is failed, and any other value is
 * treated as still generating.
 */
interface Work {
  id: string;
  type: string;
  status: number;
  imageMessage: string;
  resourcePreviewUrl: string;
  tableName: string;
}

/**
 * The type codes are strings because includes compares strictly with work.type, which is a string
 * too.
 */
const IMAGE_TYPES = ['3', '4', '14', '15', '18', '21'];
const VIDEO_TYPES = [
  '5',
  '6',
  '7',
  '8',
  '9',
  '10',
  '11',
  '12',
  '13',
  '16',
  '17',
  '19',
  '20',
  '22',
  '23',
  '24',
  '25',
  '26',
  '27',
  '28',
];

const query = new URLSearchParams(location.search);
const api = query.get('api') ?? '';
const token = query.get('token') ?? '';
const statics = query.get('static') ?? '';
/**
 * Asks for both type lists in one page of up to 1000 works, so the grid never pages.
 */
const LIST = `${api}/notebook/vol/image/info/list/v2?pageNum=1&pageSize=1000&typeList=${[...IMAGE_TYPES, ...VIDEO_TYPES].join(',')}&tableName=`;

const works = ref<Work[]>([]);
const managing = ref(false);
const selected = ref<string[]>([]);

async function load(): Promise<void> {
  // Reading text and then calling JSON.parse matters: the harness wraps exactly these two calls to
  // time a reply, and res.json() would bypass it.
  const res = await fetch(LIST, { headers: { 'header-token': token, 'Content-Type': 'application/json' } });
  const body = JSON.parse(await res.text()) as { code: number; data: Work[] };
  // Any other code keeps the current list. A successful reply brings new objects, so Vue renders
  // again even when the data is equal.
  if (body.code === 200) works.value = body.data;
}

// Polls while anything is generating; a reply always replaces the list.
setInterval(() => {
  // An empty list, or one whose works are all finished or failed, sends no request on this tick.
  if (works.value.some((w) => w.status !== 1 && w.status !== -1)) void load();
}, 10_000);
void load();

function toggle(work: Work): void {
  if (!managing.value) return;
  selected.value = selected.value.includes(work.id)
    ? selected.value.filter((id) => id !== work.id)
    : [...selected.value, work.id];
}

/**
 * Builds one cell from status first and type second: type '5' with status 1 gets a video cover,
 * but with status 0 it gets the generating placeholder.
 */
function cell(work: Work): VNode {
  const picture = work.status === 1 && IMAGE_TYPES.includes(work.type);
  const video = work.status === 1 && VIDEO_TYPES.includes(work.type);
  const parts: VNode[] = [];
  if (picture) parts.push(h('img', { class: 'cover', src: work.imageMessage, alt: '' }));
  else if (video) {
    // Only video covers load lazily; picture covers above are requested as soon as they are drawn.
    parts.push(h('img', { class: 'cover', src: work.resourcePreviewUrl, alt: '', loading: 'lazy' }));
    if (!managing.value)
      parts.push(h('img', { class: 'play', src: `${statics}/static/common/play.png`, alt: '' }));
    parts.push(h('span', { class: 'tag' }, 'AI生成'));
  } else if (work.status === -1) {
    parts.push(
      h('span', { class: 'state' }, [
        h('img', { src: `${statics}/static/common/error.png`, alt: '', width: 44 }),
        '生成失败',
      ]),
    );
  } else {
    parts.push(h('img', { class: 'cover', src: `${statics}/static/my/default.png`, alt: '' }));
    parts.push(
      h('span', { class: 'state' }, [
        h('img', { src: `${statics}/static/my/loading.gif`, alt: '', width: 44 }),
        '生成中',
        '请耐心等待',
      ]),
    );
  }
  // Pushed after the other parts, so the dimming layer and the tick come last in the cell.
  if (managing.value) {
    parts.push(h('span', { class: 'dim' }));
    const on = selected.value.includes(work.id);
    parts.push(
      h('img', {
        class: 'tick',
        src: `${statics}/static/common/${on ? 'selected' : 'not_selected'}.png`,
        alt: '',
      }),
    );
  }
  // The key lets Vue match a work to its existing button when a new reply arrives, instead of
  // pairing cells by position.
  return h(
    'button',
    { key: work.id, class: 'naive-cell', type: 'button', onClick: () => toggle(work) },
    parts,
  );
}

createApp({
  // One render function reads all the state, so selecting a single work rebuilds the virtual nodes
  // of every cell.
  render: () =>
    h('div', [
      h('div', { class: 'naive-head' }, [
        h('span', '最近生成'),
        h(
          'button',
          {
            class: 'naive-manage',
            type: 'button',
            // Clears the selection on entering and on leaving; Vue batches both changes into one
            // render.
            onClick: () => ((managing.value = !managing.value), (selected.value = [])),
          },
          managing.value ? '取消' : '管理',
        ),
      ]),
      h('div', { class: 'naive-grid' }, works.value.map(cell)),
      managing.value
        ? h('div', { class: 'naive-foot' }, [
            h('span', selected.value.length === works.value.length ? '全选 ✓' : '全选'),
            h('button', { type: 'button' }, '删除'),
          ])
        : null,
    ]),
}).mount('#app');
