/*
 * Enlarges the inspiration category of a seed tree, working on plain data only. A table keyed by
 * channel title holds finished samples next to references to samples in other categories. The
 * merge looks each reference up in the tree it is handed, copies the sample found, and appends the
 * results to the channel's own list. The long variant starts from that merged feed and cycles
 * through each channel's list until it is long enough. Input trees are left unchanged: altered
 * levels are new objects, while untouched categories are passed on as they are.
 */
import type { SceneKind } from './art.ts';
import {
  clip,
  dance,
  hug,
  oldPhoto,
  pet,
  portrait,
  scene,
  sing,
  still,
  talk,
  type SeedCategory,
  type SeedResource,
} from './content.ts';

/**
 * More samples for the inspiration feed's channels, so that every channel fills more than a screen.
 * Where another category already has a fitting sample its drawing is taken over (its media are drawn
 * once for both); the rest are new drawings.
 */

const INSPIRATION = '灵感';

/** A portrait that turns from calm to smiling. */
const smile = (look: number, where: SceneKind) => [
  portrait('f', look, { scene: where, mood: 'calm' }),
  portrait('f', look, { scene: where }),
];

// ------------------------------------------------------------------ samples taken over

/** A sample of another category, found by its path of titles and its own title, under a new name. */
interface Borrowed {
  /**
   * Titles from the top level downwards: ['AI创意特效', '奇幻'] means the child 奇幻 of the top category
   * AI创意特效. The presence of this key is also how resolve tells a reference from a finished sample,
   * so SeedResource must not gain a member of the same name.
   */
  from: string[];
  title: string;
  /**
   * The title shown in the feed; when left out the source's title stays. 热舞 appears as 热辣舞台 in 热门
   * but under its own name in 视频特效.
   */
  as?: string;
  description?: string;
  /**
   * Unlike the title and description, a tag left out here is not inherited: the copy then has
   * none.
   */
  tags?: string;
}

const EFFECTS = ['AI创意特效'];
/**
 * The type of more leaves out from and title because its spread comes last and would overwrite the
 * two arguments.
 */
const borrow = (from: string[], title: string, more: Omit<Borrowed, 'from' | 'title'> = {}): Borrowed => ({
  from,
  title,
  ...more,
});

// ------------------------------------------------------------------ the extra samples by channel

type Extra = SeedResource | Borrowed;

/**
 * Keys must match the channel titles in the tree exactly. The table is only read by channel title,
 * so a key that matches no channel is passed over without an error. The order of a list is the
 * order in which its samples follow the channel's own. Final titles must differ within a channel,
 * counting the channel's own samples too, because seeding loses the second of two equal titles.
 */
const EXTRAS: Record<string, Extra[]> = {
  热门: [
    borrow([...EFFECTS, '热门'], '热舞', { as: '热辣舞台', tags: '舞蹈AI' }),
    borrow([...EFFECTS, '热门'], '可爱毛茸茸', { tags: '创意特效' }),
    borrow([...EFFECTS, '圣诞'], '圣诞舞蹈', { tags: '舞蹈AI' }),
    borrow(['AI两人拥抱'], '雪中拥抱', { as: '雪夜相拥', tags: '亲密互动' }),
    borrow(['AI照片唱歌'], '摇滚现场', { as: '摇滚主唱' }),
  ],
  玩法推荐: [
    borrow(['AI热门图片玩法', '风格写真'], '梦幻星空照'),
    borrow(['AI热门图片玩法', '节日氛围'], '圣诞帽合影'),
    borrow(['AI热门图片玩法', '节日氛围'], '浪漫情人节'),
    borrow(['AI热门图片玩法', '趣味变身'], '毛茸茸萌宠耳'),
    borrow(['AI热门图片玩法', '趣味变身'], '机甲战士'),
    borrow(['AI绘画', '图片模板'], '赛博都市夜'),
  ],
  视频特效: [
    borrow([...EFFECTS, '热门'], '热舞', { tags: '创意特效' }),
    borrow([...EFFECTS, '热门'], '变身美人鱼', { tags: '创意特效' }),
    borrow([...EFFECTS, '热门'], '万物生翅膀', { tags: '创意特效' }),
    borrow([...EFFECTS, '热门'], '可爱毛茸茸', { tags: '创意特效' }),
    borrow([...EFFECTS, '圣诞'], '麋鹿拉车', { tags: '创意特效' }),
    borrow([...EFFECTS, '圣诞'], '圣诞粘土人变身', { tags: '创意特效' }),
    borrow([...EFFECTS, '手办玩偶'], '潮玩手办变身', { tags: '创意特效' }),
    borrow([...EFFECTS, '手办玩偶'], '毛毡钥匙扣变身', { tags: '创意特效' }),
    borrow([...EFFECTS, '奇幻'], '万物生长', { tags: '创意特效' }),
    borrow([...EFFECTS, '奇幻'], '星河漫步', { tags: '创意特效' }),
  ],
  口播数字人: [
    clip('美妆种草', '姐妹们看过来！这支口红显白又持久，日常通勤约会都能用', talk('f', 5)),
    clip('旅行攻略', '三天两晚玩转古城，吃住行全攻略，收藏起来慢慢看', talk('m', 6)),
    clip('健身打卡', '每天十分钟，跟我一起练出好体态，坚持就是胜利', talk('f', 0)),
    clip('理财入门', '理财第一步是记账，先弄清钱花在哪里，再谈开源节流', talk('m', 1)),
    clip('美食探店', '这家小店的招牌牛肉面汤头浓郁，面条劲道，人均不到三十', talk('f', 7)),
  ],
  故事推文: [
    borrow(['文生视频'], '雪山日出', {
      as: '日出之前',
      description: '天还没亮，他背起行囊登上山顶，只为等一场属于自己的日出。',
    }),
    borrow(['文生视频'], '霓虹都市', {
      as: '城市夜归人',
      description: '加班到深夜的她走出写字楼，霓虹灯下，城市从未如此温柔。',
    }),
    borrow(['文生视频'], '森林晨雾', {
      as: '迷雾森林',
      description: '晨雾中的森林藏着一个秘密，少年循着鸟鸣一路向前。',
    }),
    borrow(['文生视频'], '沙漠驼铃', {
      as: '驼铃远方',
      description: '夕阳把沙丘染成金色，驼队的铃声把故事带向远方。',
    }),
    borrow([...EFFECTS, '奇幻'], '星河漫步', {
      as: '星河信使',
      description: '传说每一颗流星都载着一封信，今晚，终于轮到她收信了。',
    }),
  ],
  美女视频: [
    clip('林间漫步', '阳光穿过树叶洒在脸上，她回头浅浅一笑', smile(3, 'forest')),
    clip('城市霓虹', '霓虹灯下的侧脸，眼神清澈又温柔', smile(7, 'city')),
    clip('海边微风', '海风吹起发梢，笑容比阳光还要明媚', smile(4, 'sea')),
    clip('初雪', '雪花落在睫毛上，她轻轻眨了眨眼', smile(6, 'snow')),
    clip('落日余晖', '落日把天空染成橘色，她望向镜头微笑', smile(0, 'sunset')),
  ],
  亲密互动: [
    borrow(['AI两人拥抱'], '城市夜色', {
      description: '夜色中的街头，两人相视一笑，轻轻拥抱在一起。',
    }),
    clip('樱花树下', '樱花飘落，两人在树下相拥，花瓣落满肩头。', hug(3, 'sakura')),
    clip('森林告白', '林间小路上，他鼓起勇气拥抱了她，阳光正好。', hug(4, 'forest')),
    clip('海边心动', '海浪声中两人紧紧相拥，爱心在身边升起。', hug(5, 'sea', ['hearts'])),
    clip('雪夜暖心', '雪夜里的一个拥抱，温暖了整个冬天。', hug(0, 'snow', ['hearts'])),
  ],
  变身转场: [
    borrow(['AI首尾帧生视频'], '城市日落', { description: '城市从白昼过渡到日落，天际线被晚霞点亮。' }),
    borrow(['AI双图生视频'], '海边日落转场', { description: '海边的午后缓缓过渡到日落，光影自然流转。' }),
    borrow(['AI双图生视频'], '雪夜圣诞', { description: '雪夜的街景渐渐亮起圣诞灯光，氛围感拉满。' }),
    borrow([...EFFECTS, '奇幻'], '万物生长', { description: '画面中的花草迅速生长，整个世界焕发生机。' }),
    clip('沙漠变海洋', '金色沙漠平滑过渡为蔚蓝大海，画面震撼。', [scene('desert'), scene('sea')]),
  ],
  照片跳舞: [
    borrow(['AI照片跳舞'], '活力街舞', { tags: '舞蹈AI' }),
    borrow([...EFFECTS, '热门'], '热舞', { as: '热辣舞台', tags: '舞蹈AI' }),
    borrow([...EFFECTS, '圣诞'], '圣诞舞蹈', { tags: '舞蹈AI' }),
    clip('霹雳舞者', '充满力量感的霹雳舞动作，节奏强劲', dance('m', 3, 'stage', [0, 4, 5, 1]), {
      tags: '舞蹈AI',
    }),
    clip('城市律动', '城市街头的律动舞步，轻松又帅气', dance('f', 2, 'city', [0, 1, 4, 2]), {
      tags: '舞蹈AI',
    }),
  ],
  照片唱歌: [
    clip('街头民谣', '街头弹唱民谣，嗓音温暖', sing('m', 2, 'city')),
    clip('海边情歌', '海边轻声哼唱，笑容甜美', sing('f', 3, 'sea')),
    clip('舞台女王', '舞台灯光下放声高歌，气场全开', sing('f', 8, 'stage')),
    clip('林间清唱', '森林里的一段清唱，空灵动听', sing('m', 7, 'forest')),
    clip('童声合唱', '樱花树下的童声歌唱，天真可爱', sing('child', 1, 'sakura')),
  ],
  童年回忆杀: [
    borrow(['AI老照片动起来'], '奶奶的青春', {
      description: '让奶奶年轻时的老照片动起来，她微微一笑，眼里有光。',
    }),
    clip('妈妈的少女时代', '老照片中的少女轻轻眨眼，露出羞涩的微笑。', oldPhoto('f', 6)),
    clip('爸爸的毕业照', '老照片里的青年抬起头，笑容意气风发。', oldPhoto('m', 4)),
    clip('儿时的小伙伴', '童年照片里的孩子咧嘴大笑，仿佛回到那个夏天。', oldPhoto('child', 5)),
    clip('老家的合影', '一家人的老合影动起来，温馨又怀念。', [
      { kind: 'family', look: 2, grade: 'sepia' },
      { kind: 'family', look: 2 },
    ]),
  ],
  美女写真: [
    still('雪国少女', '雪地里的少女，白色毛衣，柔光，冬日氛围写真', portrait('f', 3, { scene: 'snow' })),
    still('落日余晖', '海边落日下的侧脸，暖橘色调，电影感', portrait('f', 7, { scene: 'sunset' })),
    still('星空梦境', '星空下的少女，梦幻蓝紫色调，仙气十足', portrait('f', 8, { scene: 'galaxy' })),
    still('棚拍质感', '简约棚拍，干净背景，高级杂志风', portrait('f', 0, { scene: 'studio' })),
    still('山间清风', '山顶的少女，清风拂面，自然清新', portrait('f', 4, { scene: 'mountain' })),
    still('霓虹夜色', '都市霓虹下的时尚写真，赛博色调', portrait('f', 6, { scene: 'city' })),
  ],
  动物萌宠: [
    borrow(['AI绘画', '图片模板'], '萌宠写真'),
    still('森林小猫', '森林里探险的小猫，好奇的大眼睛，自然光', pet('cat', 2, 'forest')),
    still('海边狗狗', '海边奔跑的小狗，浪花飞溅，阳光灿烂', pet('dog', 1, 'sea')),
    still('雪地喵星人', '雪地里的白猫，毛茸茸的尾巴，冬日暖阳', pet('cat', 3, 'snow')),
    still('城市遛狗', '城市街头的小狗，戴着围巾，时尚又可爱', pet('dog', 2, 'city')),
    still('夕阳猫咪', '夕阳下的橘猫，暖色调，温馨治愈', pet('cat', 4, 'sunset')),
    still('棚拍柴犬', '棚拍的小柴犬，咧嘴微笑，干净背景', pet('dog', 3, 'studio')),
  ],
};

// ------------------------------------------------------------------ merging into the catalogue

function findPath(tree: SeedCategory[], titles: string[]): SeedCategory | undefined {
  let level: SeedCategory[] | undefined = tree;
  let found: SeedCategory | undefined;
  for (const title of titles) {
    // Takes the first category with this title on the current level. After a miss, or below a
    // category without children, level is undefined and found stays undefined for the remaining
    // titles, so a partial match is never returned.
    found = level?.find((c) => c.title === title);
    level = found?.children;
  }
  return found;
}

/**
 * Turns a table entry into a sample ready for the feed. References are looked up in the tree given
 * to withFeedSamples, before extras are added, so an entry cannot borrow a sample that exists only
 * in this table.
 */
function resolve(tree: SeedCategory[], extra: Extra): SeedResource {
  if (!('from' in extra)) return extra;
  // Searches the samples held directly by the category, not those of its children, so the path has
  // to lead to the exact group.
  const source = findPath(tree, extra.from)?.resources?.find((r) => r.title === extra.title);
  // Renaming or removing a source sample elsewhere in the catalogue ends up here. Throwing stops
  // the merge and names the full path, where skipping the entry would quietly shorten a channel.
  if (!source) throw new Error(`feed sample not found: ${[...extra.from, extra.title].join(' / ')}`);
  // The tag belongs to the channel the sample is shown in, not to the one it came from.
  const resource: SeedResource = {
    ...source,
    title: extra.as ?? source.title,
    description: extra.description ?? source.description,
  };
  // The spread above has already copied the source's tag, so it must be either replaced or
  // removed. An empty string counts as no tag.
  if (extra.tags) resource.tags = extra.tags;
  else delete resource.tags;
  return resource;
}

/** The tree with the feed's extra samples after each channel's own. */
export function withFeedSamples(tree: SeedCategory[]): SeedCategory[] {
  // Extras are appended on each call, so running this on its own result would add them a second
  // time.
  return tree.map((top) =>
    top.title !== INSPIRATION
      ? top
      : {
          ...top,
          children: (top.children ?? []).map((channel) => ({
            ...channel,
            resources: [
              ...(channel.resources ?? []),
              ...(EXTRAS[channel.title] ?? []).map((e) => resolve(tree, e)),
            ],
          })),
        },
  );
}

/**
 * Only the feed, each channel's samples repeated under numbered titles up to `perChannel`: a long
 * feed for measuring, drawn from the media the catalogue already has.
 */
export function longFeed(tree: SeedCategory[], perChannel: number): SeedCategory[] {
  // Expects the tree without the extras, since they are added here.
  const feed = withFeedSamples(tree).find((top) => top.title === INSPIRATION);
  if (!feed) return [];
  return [
    {
      title: INSPIRATION,
      children: (feed.children ?? []).map((channel) => {
        const own = channel.resources ?? [];
        // The empty case is split off because i % 0 is NaN, which would leave no base to copy.
        // Math.max means a perChannel below the channel's own count cuts nothing.
        const resources = own.length
          ? Array.from({ length: Math.max(perChannel, own.length) }, (_, i) => {
              const base = own[i % own.length];
              // The first round passes the samples on unchanged, and later rounds are copies that
              // differ only in title. With 8 samples and perChannel 30, i = 8 gives the first
              // sample with " 2" appended, i = 16 the same one with " 3", and i = 29 gives own[5]
              // with " 4".
              return i < own.length
                ? base
                : { ...base, title: `${base.title} ${Math.floor(i / own.length) + 1}` };
            })
          : [];
        // Carries over just these two members; anything else on the channel is dropped.
        return { title: channel.title, resources };
      }),
    },
  ];
}
