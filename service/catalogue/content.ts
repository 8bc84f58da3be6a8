/*
 * Builds the sample catalogue as plain data: a tree of categories whose entries describe their
 * media as `Art` values instead of image or video files. Small builders such as `portrait` and
 * `scene` make single drawings, and the clip helpers arrange these into ordered frame lists kept
 * in shared tables. `clip`, `still` and `voice` then wrap drawings with text into the resources
 * that `CATALOGUE` holds. Everything is evaluated once when the module loads, so the
 * arrow-function builders and the shared tables have to be initialised before the catalogue
 * literal that uses them. Entries that name the same shared clip hold the same frame array, not
 * copies of it.
 */
import type { Art, Effect, Gender, SceneKind } from './art.ts';

/** One sample of the catalogue as we seed it; its media are drawn from `picture`, `video` and `end`. */
export interface SeedResource {
  /**
   * Not unique, so it can't serve as a key on its own. '海边相拥' appears in three categories, with
   * two different descriptions, and each appearance is a separate object whose text has to be
   * edited separately.
   */
  title: string;
  /**
   * Optional in the type, yet `clip` and `still` both demand it as an argument and `voice` fills
   * in a fixed sentence, so each entry of the catalogue carries the field.
   */
  description?: string;
  /**
   * One string, not a list. The entries that set it hold a single label, such as '创意特效' or '舞蹈AI';
   * most entries leave it out.
   */
  tags?: string;
  /** The still: thumbnail, poster, or the picture itself. */
  picture: Art;
  /** Frames of the sample's video; without them the sample is a picture. */
  video?: Art[];
  /** The second picture: an end frame, a partner photo, or a voice's portrait. */
  end?: Art;
  /** Pixel size of `picture` and `end`; the 540x960 board by default. */
  size?: [number, number];
  /**
   * Explicit position, set only by the five '引导页' entries, numbered 1 to 5 in the order they are
   * written. Elsewhere it stays undefined, and the place in the array is the only order given
   * here.
   */
  sort?: number;
}

/**
 * A node of the category tree. The type permits both `children` and `resources` on one node, and
 * any depth, but the catalogue keeps to a narrower shape: a category has one or the other, and
 * nesting stops at the second level.
 */
export interface SeedCategory {
  /**
   * Identifies a category only together with its parent: '热门' is a child of both 'AI创意特效' and
   * '灵感'.
   */
  title: string;
  /**
   * Listed in the order written. A parent that has children holds no samples itself, so a reader
   * of the tree must descend to find them, even where there is a single child, as under 'AI绘画'.
   */
  children?: SeedCategory[];
  resources?: SeedResource[];
}

// ------------------------------------------------------------------ drawing shorthands

export const portrait = (
  gender: Gender,
  look: number,
  more: Partial<Extract<Art, { kind: 'portrait' }>> = {},
): Art => ({
  kind: 'portrait',
  gender,
  look,
  ...more,
});
/**
 * Unlike `portrait`, which leaves the scene unset unless `more` names one, this fills in 'studio'.
 * `more` is spread last, so it wins over the positional arguments, and even an explicit undefined
 * in it would replace a value. The `Extract` type limits it to fields of the figure variant, such
 * as the `tail` used for the mermaid clip. Inside this function `scene` is the string parameter
 * and hides the `scene` builder.
 */
export const figure = (
  gender: Gender,
  look: number,
  pose: number,
  scene: SceneKind = 'studio',
  more: Partial<Extract<Art, { kind: 'figure' }>> = {},
): Art => ({
  kind: 'figure',
  gender,
  look,
  pose,
  scene,
  ...more,
});
/**
 * `close` is what separates the two frames of a hug: false for the opening one, true for the
 * embrace. There is no `more` argument here, so `effects` is the only extra. Its key is present on
 * the result even when the argument is omitted, with the value undefined.
 */
export const couple = (look: number, scene: SceneKind, close: boolean, effects?: Effect[]): Art => ({
  kind: 'couple',
  look,
  scene,
  close,
  effects,
});
/**
 * The argument called `kind` lands in the field `scene`, while the field `kind` remains the fixed
 * tag that selects this variant of `Art`. So scene('galaxy', { traveller: 3 }) gives kind 'scene',
 * scene 'galaxy', traveller 3.
 */
export const scene = (kind: SceneKind, more: Partial<Extract<Art, { kind: 'scene' }>> = {}): Art => ({
  kind: 'scene',
  scene: kind,
  ...more,
});
/**
 * As in `scene`, the `kind` argument isn't the tag: it becomes the field `pet`. pet('cat', 0)
 * yields kind 'pet', pet 'cat', look 0 and scene 'studio', with `effects` undefined.
 */
export const pet = (
  kind: 'cat' | 'dog',
  look: number,
  sceneKind: SceneKind = 'studio',
  effects?: Effect[],
): Art => ({ kind: 'pet', pet: kind, look, scene: sceneKind, effects });

/** A video sample: its poster is the first frame. */
export function clip(
  title: string,
  description: string,
  frames: Art[],
  more: Partial<SeedResource> = {},
): SeedResource {
  // `frames` must hold at least one item, because an empty list would leave the required `picture`
  // undefined. `video` keeps the caller's array itself, so changing it later would alter each
  // entry built from the same clip. `more` comes last and can replace anything, including the
  // poster. The last frame isn't copied to `end`; entries that need an end picture pass it through
  // `more`.
  return { title, description, picture: frames[0], video: frames, ...more };
}

/**
 * Counterpart of `clip` for pictures: it leaves `video` unset, and that absence is what makes the
 * sample a picture. `more` carries the exceptions, for instance the 540 by 720 size of the '数字人'
 * entries.
 */
export function still(
  title: string,
  description: string,
  picture: Art,
  more: Partial<SeedResource> = {},
): SeedResource {
  // The spread has to stay last for the same reason as in `clip`: values in `more` override the
  // three named arguments.
  return { title, description, picture, ...more };
}

// ------------------------------------------------------------------ shared clips

export const oldPhoto = (gender: Gender, look: number) => [
  portrait(gender, look, { scene: 'room', grade: 'sepia', mood: 'calm' }),
  portrait(gender, look, { scene: 'room', mood: 'smile' }),
];
/**
 * Makes one frame per pose and keeps their order, with person and stage held constant so that only
 * the pose changes. dance('f', 0, 'stage', [0, 1, 3, 2]) gives four frames, and since `clip` takes
 * its poster from the first, the poster shows pose 0. An empty `poses` would give an empty list,
 * which `clip` can't use.
 */
export const dance = (gender: Gender, look: number, stage: SceneKind, poses: number[]) =>
  poses.map((p) => figure(gender, look, p, stage));
/**
 * Three frames of the same face on the same stage: smiling, singing, then singing with closed
 * eyes. The smile comes first, so it also becomes the poster.
 */
export const sing = (gender: Gender, look: number, stage: SceneKind) => [
  portrait(gender, look, { scene: stage, mood: 'smile' }),
  portrait(gender, look, { scene: stage, mood: 'sing' }),
  portrait(gender, look, { scene: stage, mood: 'sing', eyes: 'closed' }),
];
/**
 * Fixes the order of a before-and-after pair. The plain drawing must come first because `clip`
 * makes the first frame the poster; swapping the two would show the finished effect there and run
 * the change backwards.
 */
const effectClip = (base: Art, effected: Art) => [base, effected];
/**
 * Two frames, apart and then embracing. `extra` goes to the second frame only, so in hug(2,
 * 'city', ['hearts']) the hearts appear with the embrace and not on the poster. The 'AI两人拥抱'
 * entries write that second frame out again as their `end`, so a change to the embrace here has to
 * be repeated there.
 */
export const hug = (look: number, where: SceneKind, extra?: Effect[]) => [
  couple(look, where, false),
  couple(look, where, true, extra),
];
/**
 * Keeps the caption on all three frames and changes only the mood, from calm through smile to
 * sing. No scene is passed, so the portraits carry no `scene` field.
 */
export const talk = (gender: Gender, look: number) => [
  portrait(gender, look, { effects: ['caption'], mood: 'calm' }),
  portrait(gender, look, { effects: ['caption'], mood: 'smile' }),
  portrait(gender, look, { effects: ['caption'], mood: 'sing' }),
];

/**
 * Frame lists used by more than one category, built once and shared by reference. `danceGirls`,
 * for example, serves '首页', '引导页', 'AI照片跳舞' and two groups of '灵感', so editing it changes all of
 * them. `oldFamily` is written out because `oldPhoto` only makes portraits; it follows the same
 * sepia-to-colour order. Its `as Art[]` is needed because the literal 'family' would otherwise
 * widen to string and no longer fit `Art`.
 */
const CLIPS = {
  oldLady: oldPhoto('f', 3),
  oldMan: oldPhoto('m', 1),
  oldFamily: [
    { kind: 'family', look: 1, grade: 'sepia' },
    { kind: 'family', look: 1 },
  ] as Art[],
  oldChild: oldPhoto('child', 2),
  danceGirls: dance('f', 0, 'stage', [0, 1, 3, 2]),
  danceStreet: dance('m', 2, 'city', [0, 4, 1, 5]),
  danceSwing: dance('f', 4, 'sakura', [0, 2, 5, 1]),
  danceJazz: dance('f', 5, 'stage', [3, 4, 2, 0]),
  singLove: sing('f', 1, 'sakura'),
  singFolk: sing('f', 6, 'mountain'),
  singRock: sing('m', 5, 'stage'),
  hugSea: hug(0, 'sunset'),
  hugSnow: hug(1, 'snow'),
  hugCity: hug(2, 'city', ['hearts']),
  talkHost: talk('f', 8),
  talkTeacher: talk('m', 3),
  talkSeller: talk('f', 2),
};

/**
 * Builds a before-and-after pair from one portrait, so person and backdrop can't drift apart
 * between the frames. fx('f', 5, 'galaxy', ['wings', 'sparkle']) gives look 5 in the galaxy
 * without effects, then the same portrait with both. `more` reaches the second frame only and is
 * spread after the scene and effects, so it can override them.
 */
const fx = (
  gender: Gender,
  look: number,
  sceneKind: SceneKind,
  effects: Effect[],
  more: Partial<Extract<Art, { kind: 'portrait' }>> = {},
) =>
  effectClip(
    portrait(gender, look, { scene: sceneKind }),
    portrait(gender, look, { scene: sceneKind, effects, ...more }),
  );

/**
 * Clips for the 'AI创意特效' category, some of them reused in '首页', '引导页' and '灵感'. All are pairs
 * except `hotDance` with four frames and `xmasDance` with three. Where the change isn't just a
 * list of effects, the pair is spelled out: `pixel` differs by `grade`, `mermaid` by pose and
 * `tail`, and `starWalk` adds a traveller and sparkle to an empty galaxy.
 */
const EFFECT_CLIPS = {
  hotDance: dance('f', 7, 'stage', [0, 3, 1, 2]),
  mermaid: [figure('f', 1, 0, 'sea'), figure('f', 1, 3, 'sea', { tail: true })],
  wings: fx('f', 5, 'galaxy', ['wings', 'sparkle']),
  fish: fx('f', 2, 'sea', ['fish']),
  fluffy: fx('f', 6, 'studio', ['fluffy']),
  santaHug: effectClip(
    portrait('f', 4, { scene: 'xmas' }),
    portrait('f', 4, { scene: 'xmas', effects: ['santa', 'hearts'] }),
  ),
  reindeer: fx('m', 2, 'snow', ['santa', 'sparkle']),
  xmasDance: [figure('f', 3, 0, 'xmas'), figure('f', 3, 3, 'xmas'), figure('f', 3, 1, 'xmas')],
  clay: effectClip(
    portrait('child', 3, { scene: 'xmas' }),
    portrait('child', 3, { scene: 'xmas', effects: ['santa'], grade: 'clay' }),
  ),
  toyBox: fx('m', 4, 'studio', ['box']),
  keychain: fx('f', 3, 'studio', ['keychain']),
  polaroid: fx('f', 7, 'sakura', ['polaroid']),
  crystal: fx('f', 1, 'snow', ['crystal']),
  mech: fx('m', 0, 'city', ['mech']),
  bloom: fx('f', 4, 'forest', ['bloom']),
  pixel: effectClip(
    portrait('m', 6, { scene: 'forest' }),
    portrait('m', 6, { scene: 'forest', grade: 'pixel' }),
  ),
  starWalk: [scene('galaxy'), scene('galaxy', { traveller: 3, effects: ['sparkle'] })],
};

/**
 * Pairs of landscapes that change in one of two ways. `sunrise`, `neon`, `forest` and `desert`
 * keep the scene and add a traveller or sparkle, while `waves` and `snowNight` move to a different
 * scene, sea to sunset and snow to xmas. Those two also appear under 'AI双图生视频', where `end`
 * repeats their second frame.
 */
const SCENE_CLIPS = {
  sunrise: [scene('mountain'), scene('mountain', { traveller: 1 })],
  neon: [scene('city'), scene('city', { effects: ['sparkle'] })],
  waves: [scene('sea'), scene('sunset')],
  forest: [scene('forest'), scene('forest', { traveller: 4 })],
  desert: [scene('desert'), scene('desert', { traveller: 2 })],
  snowNight: [scene('snow'), scene('xmas')],
};

// ------------------------------------------------------------------ the catalogue

const EFFECT_PROMPT = '上传一张清晰的正面照片，AI将自动生成创意特效视频，人物特征保持一致。';

/**
 * The literal calls `voice`, which is declared below it. That works because function declarations
 * are hoisted; turned into a const arrow function at the same place, `voice` would throw when the
 * module loads, and so would `pick`, which it calls. In 'AI双图生视频', 'AI首尾帧生视频' and 'AI两人拥抱' each
 * entry sets `end` by hand to a drawing equal to its last frame. Nothing enforces this, so change
 * both together: '城市日落' runs from desert to city and therefore ends on scene('city').
 */
export const CATALOGUE: SeedCategory[] = [
  {
    title: '首页',
    resources: [
      clip('老照片动起来', 'AI老照片动起来', CLIPS.oldFamily),
      clip('两人拥抱', 'AI两人拥抱', CLIPS.hugSea),
      clip('照片跳舞', 'AI照片跳舞', CLIPS.danceGirls),
      clip('创意特效', 'AI创意特效', EFFECT_CLIPS.wings),
      clip('照片唱歌', 'AI照片唱歌', CLIPS.singLove),
      clip('口播视频', 'AI口播视频', CLIPS.talkHost),
      clip('双图生视频', 'AI双图生视频', SCENE_CLIPS.waves),
      clip('首尾帧生视频', 'AI首尾帧生视频', [pet('cat', 1, 'sakura'), pet('dog', 0, 'sakura')]),
      still('服装商拍', 'AI服装商拍', figure('f', 2, 0, 'studio')),
      still('热门图片玩法', 'AI热门图片玩法', portrait('f', 7, { scene: 'sakura', effects: ['polaroid'] })),
      still('照片上色', 'AI照片上色', portrait('f', 3, { scene: 'room' })),
      still('AI绘画', 'AI绘画', scene('galaxy', { traveller: 3 })),
      still('AI增肌', 'AI增肌', figure('m', 5, 3, 'stage')),
    ],
  },
  {
    title: '引导页',
    resources: [
      clip('老照片修复动起来', '让珍藏的老照片重新动起来', CLIPS.oldLady, { sort: 1 }),
      clip('照片一键跳舞', '一张照片跳出热门舞蹈', CLIPS.danceGirls, { sort: 2 }),
      clip('双人拥抱视频', '两个人的温暖拥抱', CLIPS.hugSea, { sort: 3 }),
      clip('创意特效大片', '一键变身，特效拉满', EFFECT_CLIPS.wings, { sort: 4 }),
      clip('AI数字人口播', '数字人替你出镜讲解', CLIPS.talkHost, { sort: 5 }),
    ],
  },
  {
    title: '启动页图片',
    resources: [
      still('一键生成创意视频', '', scene('city', { traveller: 2, effects: ['sparkle'] })),
      still('老照片修复上色', '', portrait('m', 1, { scene: 'room', grade: 'sepia' })),
      still('AI写真与绘画', '', portrait('f', 5, { scene: 'sakura' })),
      still('智能对话写文案', '', portrait('f', 8, { effects: ['caption'] })),
    ],
  },
  {
    title: 'AI服装商拍',
    children: [
      {
        title: '女模特',
        resources: [
          still('知性通勤 · 安然', '', figure('f', 2, 0, 'studio')),
          still('甜美少女 · 小鹿', '', figure('f', 4, 0, 'sakura')),
          still('都市潮流 · Vivi', '', figure('f', 5, 0, 'city')),
          still('清新文艺 · 青禾', '', figure('f', 6, 0, 'forest')),
        ],
      },
      {
        title: '男模特',
        resources: [
          still('商务精英 · 子墨', '', figure('m', 3, 0, 'studio')),
          still('阳光运动 · 阿杰', '', figure('m', 2, 0, 'sea')),
          still('街头潮人 · Leo', '', figure('m', 5, 0, 'city')),
        ],
      },
      {
        title: '童模',
        resources: [
          still('元气童装 · 豆豆', '', figure('child', 2, 0, 'forest')),
          still('校园风 · 乐乐', '', figure('child', 4, 0, 'studio')),
        ],
      },
      {
        title: '上衣',
        resources: [
          still('香芋紫纯棉T恤', '', { kind: 'garment', garment: 'tshirt', colour: '#d9a6f0' }),
          still('蓝白条纹衬衫', '', {
            kind: 'garment',
            garment: 'shirt',
            colour: '#7fa8e0',
            pattern: 'stripe',
          }),
          still('冰川蓝连帽卫衣', '', { kind: 'garment', garment: 'hoodie', colour: '#6fd8f0' }),
          still('复古黑夹克', '', { kind: 'garment', garment: 'jacket', colour: '#34363f' }),
          still('奶黄短袖T恤', '', { kind: 'garment', garment: 'tshirt', colour: '#ffd98a' }),
        ],
      },
      {
        title: '下衣',
        resources: [
          still('经典直筒牛仔裤', '', { kind: 'garment', garment: 'jeans', colour: '#3d5f8f' }),
          still('卡其休闲长裤', '', { kind: 'garment', garment: 'trousers', colour: '#c8a878' }),
          still('波点百褶半身裙', '', {
            kind: 'garment',
            garment: 'skirt',
            colour: '#ff8fa3',
            pattern: 'dots',
          }),
          still('运动短裤', '', { kind: 'garment', garment: 'shorts', colour: '#2d2f3a' }),
          still('薄荷绿A字裙', '', { kind: 'garment', garment: 'skirt', colour: '#8fe0c0' }),
        ],
      },
    ],
  },
  {
    title: 'AI老照片动起来',
    resources: [
      clip('奶奶的青春', '让老照片中的人物轻微动起来，微笑，去折痕和划痕，画面清晰自然。', CLIPS.oldLady),
      clip('爷爷的笑容', '老照片中的男士缓缓抬头，露出温和的微笑，修复划痕，还原色彩。', CLIPS.oldMan),
      clip('全家福', '一家人的老照片动起来，大家相视而笑，孩子轻轻点头，画面温馨。', CLIPS.oldFamily),
      clip('童年的我', '童年老照片中的孩子眨眨眼睛，开心地笑起来，色彩鲜活。', CLIPS.oldChild),
    ],
  },
  {
    title: 'AI绘画',
    children: [
      {
        title: '图片模板',
        resources: [
          still(
            '赛博都市夜',
            '赛博朋克风格的未来都市夜景，霓虹灯闪烁，高楼林立，一位少年站在天台远眺，电影感光影',
            scene('city', { traveller: 2 }),
          ),
          still(
            '樱花少女',
            '春日樱花树下的少女，粉色花瓣飘落，柔和逆光，日系清新插画风格',
            portrait('f', 1, { scene: 'sakura' }),
          ),
          still(
            '雪山日出',
            '清晨的雪山之巅，金色阳光洒在山峰上，云海翻涌，超高清风景摄影',
            scene('mountain'),
          ),
          still(
            '星河旅人',
            '浩瀚星河下的旅人，银河横跨夜空，梦幻紫色与青色光芒，史诗感构图',
            scene('galaxy', { traveller: 3 }),
          ),
          still(
            '海边日落',
            '夕阳下的海边，金色波光粼粼，一对情侣依偎看海，温暖色调，胶片质感',
            couple(3, 'sunset', true),
          ),
          still('萌宠写真', '一只橘色小猫坐在软垫上，圆圆的大眼睛，毛发细腻，棚拍光线', pet('cat', 0)),
        ],
      },
    ],
  },
  {
    title: 'AI照片跳舞',
    resources: [
      clip('甜酷女团舞', '跟随节拍的女团舞步，动作利落有力', CLIPS.danceGirls),
      clip('活力街舞', '街头风格的律动舞蹈，节奏感十足', CLIPS.danceStreet),
      clip('元气摇摆', '轻快可爱的摇摆舞，笑容满面', CLIPS.danceSwing),
      clip('优雅爵士', '优雅的爵士舞步，舞台灯光闪耀', CLIPS.danceJazz),
    ],
  },
  {
    title: 'AI双图生视频',
    resources: [
      clip('海边日落转场', '镜头从湛蓝的海面缓缓推向夕阳，天色由明转暗，海浪轻拍沙滩。', SCENE_CLIPS.waves, {
        end: scene('sunset'),
      }),
      clip('雪夜圣诞', '雪花缓缓飘落，雪山夜色渐渐变成圣诞小镇，彩灯一盏盏亮起。', SCENE_CLIPS.snowNight, {
        end: scene('xmas'),
      }),
      clip('双人合影', '雪花缓缓飘落覆盖两人的大衣与围巾，画面细腻有电影感。', CLIPS.hugSnow, {
        end: couple(1, 'snow', true),
      }),
    ],
  },
  {
    title: 'AI首尾帧生视频',
    resources: [
      clip(
        '小猫变小狗',
        '画面进行平滑的主体替换过渡，小猫的形态逐渐隐去，取而代之的是神态慵懒的小狗。',
        [pet('cat', 1, 'sakura'), pet('dog', 0, 'sakura')],
        {
          end: pet('dog', 0, 'sakura'),
        },
      ),
      clip('城市日落', '城市从黄昏到夜晚，灯光次第亮起，镜头缓慢平移。', [scene('desert'), scene('city')], {
        end: scene('city'),
      }),
      clip('四季流转', '森林从春天的翠绿过渡到冬日的白雪，画面安静唯美。', [scene('forest'), scene('snow')], {
        end: scene('snow'),
      }),
    ],
  },
  {
    title: 'AI两人拥抱',
    resources: [
      clip('海边相拥', '两人面向大海慢慢转身，相互对视，然后拥抱在一起，海面有闪闪金光。', CLIPS.hugSea, {
        end: couple(0, 'sunset', true),
      }),
      clip('雪中拥抱', '雪花飘落，两人相视一笑，紧紧拥抱，呼出的白气在空中消散。', CLIPS.hugSnow, {
        end: couple(1, 'snow', true),
      }),
      clip('城市夜色', '城市霓虹下，两人走近彼此，温柔地拥抱，爱心在身边升起。', CLIPS.hugCity, {
        end: couple(2, 'city', true, ['hearts']),
      }),
    ],
  },
  {
    title: 'AI照片唱歌',
    resources: [
      clip('甜蜜情歌', '温柔甜美的情歌演唱，表情自然', CLIPS.singLove),
      clip('国风小调', '悠扬的国风小调，神情投入', CLIPS.singFolk),
      clip('摇滚现场', '热血摇滚现场演唱，激情四射', CLIPS.singRock),
    ],
  },
  {
    title: 'AI热门图片玩法',
    children: [
      {
        title: '风格写真',
        resources: [
          still(
            '拍立得写真',
            '将照片中的人物制作成拍立得风格的复古相片，保留人物五官特征，暖色胶片色调。',
            portrait('f', 7, { scene: 'sakura', effects: ['polaroid'] }),
          ),
          still(
            '像素游戏风',
            '把照片转换为复古像素游戏画风，色块分明，保留人物轮廓与神态。',
            portrait('m', 6, { scene: 'forest', grade: 'pixel' }),
          ),
          still(
            '梦幻星空照',
            '为人物换上梦幻星空背景，点缀闪光粒子，整体紫青色调。',
            portrait('f', 5, { scene: 'galaxy', effects: ['sparkle'] }),
          ),
        ],
      },
      {
        title: '节日氛围',
        resources: [
          still(
            '圣诞帽合影',
            '为人物戴上圣诞帽，背景换成圣诞树与彩灯，飘着雪花。',
            portrait('m', 2, { scene: 'xmas', effects: ['santa'] }),
          ),
          still(
            '浪漫情人节',
            '在人物周围添加漂浮的爱心，背景为柔和的粉色夕阳。',
            couple(2, 'sunset', true, ['hearts']),
          ),
          still(
            '春日花海',
            '人物置身于盛开的花海之中，花朵环绕，阳光明媚。',
            portrait('f', 4, { scene: 'forest', effects: ['bloom'] }),
          ),
        ],
      },
      {
        title: '趣味变身',
        resources: [
          still(
            '潮玩手办',
            '把人物变成盒装潮玩手办，透明吸塑包装，色彩鲜亮，保留人物特征。',
            portrait('m', 4, { effects: ['box'] }),
          ),
          still(
            '毛茸茸萌宠耳',
            '给人物加上毛茸茸的猫耳和绒毛边框，可爱治愈。',
            portrait('f', 6, { effects: ['fluffy'] }),
          ),
          still(
            '机甲战士',
            '为人物换上科幻机甲，发光线条与护目镜，未来感十足。',
            portrait('m', 0, { scene: 'city', effects: ['mech'] }),
          ),
        ],
      },
    ],
  },
  {
    title: 'AI创意特效',
    children: [
      {
        title: '热门',
        resources: [
          clip('热舞', EFFECT_PROMPT, EFFECT_CLIPS.hotDance, { tags: '创意特效' }),
          clip('变身美人鱼', EFFECT_PROMPT, EFFECT_CLIPS.mermaid, { tags: '创意特效' }),
          clip('万物生翅膀', EFFECT_PROMPT, EFFECT_CLIPS.wings, { tags: '创意特效' }),
          clip('空中游鱼', EFFECT_PROMPT, EFFECT_CLIPS.fish, { tags: '创意特效' }),
          clip('可爱毛茸茸', EFFECT_PROMPT, EFFECT_CLIPS.fluffy, { tags: '创意特效' }),
        ],
      },
      {
        title: '圣诞',
        resources: [
          clip('圣诞老人拥抱', EFFECT_PROMPT, EFFECT_CLIPS.santaHug, { tags: '创意特效' }),
          clip('麋鹿拉车', EFFECT_PROMPT, EFFECT_CLIPS.reindeer, { tags: '创意特效' }),
          clip('圣诞舞蹈', EFFECT_PROMPT, EFFECT_CLIPS.xmasDance, { tags: '创意特效' }),
          clip('圣诞粘土人变身', EFFECT_PROMPT, EFFECT_CLIPS.clay, { tags: '创意特效' }),
        ],
      },
      {
        title: '手办玩偶',
        resources: [
          clip('潮玩手办变身', EFFECT_PROMPT, EFFECT_CLIPS.toyBox, { tags: '创意特效' }),
          clip('毛毡钥匙扣变身', EFFECT_PROMPT, EFFECT_CLIPS.keychain, { tags: '创意特效' }),
          clip('拍立得风', EFFECT_PROMPT, EFFECT_CLIPS.polaroid, { tags: '创意特效' }),
          clip('装进水晶球', EFFECT_PROMPT, EFFECT_CLIPS.crystal, { tags: '创意特效' }),
        ],
      },
      {
        title: '奇幻',
        resources: [
          clip('机甲变身', EFFECT_PROMPT, EFFECT_CLIPS.mech, { tags: '创意特效' }),
          clip('万物生长', EFFECT_PROMPT, EFFECT_CLIPS.bloom, { tags: '创意特效' }),
          clip('我的世界风', EFFECT_PROMPT, EFFECT_CLIPS.pixel, { tags: '创意特效' }),
          // Not yet offered by the effect service: the effects page refuses it.
          clip('星河漫步', EFFECT_PROMPT, EFFECT_CLIPS.starWalk, { tags: '创意特效' }),
        ],
      },
    ],
  },
  {
    title: '数字人',
    children: [
      {
        title: '热门数字人',
        resources: [
          still('主播 · 小柚', '', portrait('f', 8), { size: [540, 720] }),
          still('讲师 · 明远', '', portrait('m', 3), { size: [540, 720] }),
          still('达人 · 星星', '', portrait('f', 2, { scene: 'sakura' }), { size: [540, 720] }),
          still('财经 · 周言', '', portrait('m', 7, { scene: 'city' }), { size: [540, 720] }),
        ],
      },
      {
        title: '女性',
        resources: [
          still('知性 · 安然', '', portrait('f', 0), { size: [540, 720] }),
          still('甜美 · 糖糖', '', portrait('f', 1, { scene: 'sakura' }), { size: [540, 720] }),
          still('干练 · 林夏', '', portrait('f', 5, { scene: 'city' }), { size: [540, 720] }),
          still('亲和 · 小雅', '', portrait('f', 6, { scene: 'forest' }), { size: [540, 720] }),
        ],
      },
      {
        title: '男性',
        resources: [
          still('商务 · 子墨', '', portrait('m', 1), { size: [540, 720] }),
          still('阳光 · 阿杰', '', portrait('m', 2, { scene: 'sea' }), { size: [540, 720] }),
          still('儒雅 · 清远', '', portrait('m', 4, { scene: 'mountain' }), { size: [540, 720] }),
        ],
      },
    ],
  },
  {
    title: '口播音频',
    children: [
      {
        title: '热门音色',
        resources: [
          voice('通用女声', 'f', 0),
          voice('通用男声', 'm', 1),
          voice('灿灿', 'f', 4),
          voice('擎苍', 'm', 5),
          voice('活泼女声', 'f', 2),
        ],
      },
      {
        title: '女生音色',
        resources: [
          voice('亲切女声', 'f', 6),
          voice('知性姐姐', 'f', 5),
          voice('甜宠少御', 'f', 1),
          voice('古风少御', 'f', 3),
          voice('奶气萌娃', 'child', 2),
        ],
      },
      {
        title: '男生音色',
        resources: [
          voice('阳光男声', 'm', 2),
          voice('儒雅青年', 'm', 4),
          voice('温柔小哥', 'm', 6),
          voice('重庆小伙', 'm', 0),
          voice('东北老铁', 'm', 3),
          voice('广西表哥', 'm', 7),
          voice('通用赘婿', 'm', 8),
          voice('炀炀', 'm', 9),
        ],
      },
    ],
  },
  {
    title: '灵感',
    children: [
      {
        title: '热门',
        resources: [
          clip('女团舞挑战', '一张照片跳出女团舞，动作利落，舞台感拉满', CLIPS.danceGirls, {
            tags: '舞蹈AI',
          }),
          clip('万物生翅膀', EFFECT_PROMPT, EFFECT_CLIPS.wings, { tags: '创意特效' }),
          clip('海边相拥', '两人面向大海慢慢转身，相互对视，然后拥抱在一起。', CLIPS.hugSea, {
            tags: '亲密互动',
          }),
          clip('奶奶的青春', '让老照片中的人物轻微动起来，微笑，去折痕和划痕。', CLIPS.oldLady, {
            tags: '老照片',
          }),
          clip('变身美人鱼', EFFECT_PROMPT, EFFECT_CLIPS.mermaid, { tags: '创意特效' }),
          clip('活力街舞', '街头风格的律动舞蹈，节奏感十足', CLIPS.danceStreet, { tags: '舞蹈AI' }),
        ],
      },
      {
        title: '玩法推荐',
        resources: [
          still(
            '拍立得写真',
            '将照片中的人物制作成拍立得风格的复古相片，保留人物五官特征，暖色胶片色调。',
            portrait('f', 7, { scene: 'sakura', effects: ['polaroid'] }),
          ),
          still(
            '潮玩手办',
            '把人物变成盒装潮玩手办，透明吸塑包装，色彩鲜亮，保留人物特征。',
            portrait('m', 4, { effects: ['box'] }),
          ),
          still(
            '像素游戏风',
            '把照片转换为复古像素游戏画风，色块分明，保留人物轮廓与神态。',
            portrait('m', 6, { scene: 'forest', grade: 'pixel' }),
          ),
          still(
            '春日花海',
            '人物置身于盛开的花海之中，花朵环绕，阳光明媚。',
            portrait('f', 4, { scene: 'forest', effects: ['bloom'] }),
          ),
        ],
      },
      {
        title: '视频特效',
        resources: [
          clip('装进水晶球', EFFECT_PROMPT, EFFECT_CLIPS.crystal, { tags: '创意特效' }),
          clip('机甲变身', EFFECT_PROMPT, EFFECT_CLIPS.mech, { tags: '创意特效' }),
          clip('空中游鱼', EFFECT_PROMPT, EFFECT_CLIPS.fish, { tags: '创意特效' }),
          clip('圣诞老人拥抱', EFFECT_PROMPT, EFFECT_CLIPS.santaHug, { tags: '创意特效' }),
        ],
      },
      {
        title: '口播数字人',
        resources: [
          clip('好物推荐官', '大家好，我是小柚子！星辰音箱颜值高音质好，AI降噪，下单满减', CLIPS.talkSeller),
          clip(
            '知识小课堂',
            '区块链是去中心化账本，数据防篡改，适配供应链、版权、身份认证等场景',
            CLIPS.talkTeacher,
          ),
          clip('新品发布', '智享E5手表测心率血氧，识别运动，双向通话可独立联网', CLIPS.talkHost),
        ],
      },
      {
        title: '故事推文',
        resources: [
          clip('星河旅人', '很久很久以前，一位旅人沿着银河出发，去寻找最亮的那颗星。', [
            scene('galaxy', { effects: ['caption'] }),
            scene('galaxy', { traveller: 3, effects: ['caption'] }),
          ]),
          clip('雪山之约', '她答应他，等到雪山日出的那天，就一起去看云海。', [
            scene('snow', { effects: ['caption'] }),
            scene('mountain', { traveller: 1, effects: ['caption'] }),
          ]),
          clip('沙漠奇遇', '驼铃声里，少年在沙丘尽头遇见了一片绿洲。', [
            scene('desert', { effects: ['caption'] }),
            scene('desert', { traveller: 2, effects: ['caption'] }),
          ]),
        ],
      },
      {
        title: '美女视频',
        resources: [
          clip('樱花微笑', '樱花树下回眸一笑，花瓣轻轻飘落', [
            portrait('f', 1, { scene: 'sakura', mood: 'calm' }),
            portrait('f', 1, { scene: 'sakura' }),
          ]),
          clip('都市夜色', '城市霓虹下的温柔眼神，发丝随风飘动', [
            portrait('f', 5, { scene: 'city', mood: 'calm' }),
            portrait('f', 5, { scene: 'city' }),
          ]),
          clip('海风', '海边的午后，阳光正好，微风拂面', [
            portrait('f', 2, { scene: 'sea', mood: 'calm' }),
            portrait('f', 2, { scene: 'sea' }),
          ]),
        ],
      },
      {
        title: '亲密互动',
        resources: [
          clip('海边相拥', '两人面向大海慢慢转身，相互对视，然后拥抱在一起，海面有闪闪金光。', CLIPS.hugSea),
          clip('雪中拥抱', '雪花飘落，两人相视一笑，紧紧拥抱，呼出的白气在空中消散。', CLIPS.hugSnow),
          clip('霓虹心动', '城市霓虹下，两人走近彼此，温柔地拥抱，爱心在身边升起。', CLIPS.hugCity),
        ],
      },
      {
        title: '变身转场',
        resources: [
          clip('小猫变小狗', '画面进行平滑的主体替换过渡，小猫的形态逐渐隐去，取而代之的是神态慵懒的小狗。', [
            pet('cat', 1, 'sakura'),
            pet('dog', 0, 'sakura'),
          ]),
          clip('四季流转', '森林从春天的翠绿过渡到冬日的白雪，画面安静唯美。', [
            scene('forest'),
            scene('snow'),
          ]),
          clip('天使降临', '人物身后缓缓展开洁白的翅膀，星光闪烁。', EFFECT_CLIPS.wings),
        ],
      },
      {
        title: '照片跳舞',
        resources: [
          clip('元气摇摆', '轻快可爱的摇摆舞，笑容满面', CLIPS.danceSwing, { tags: '舞蹈AI' }),
          clip('优雅爵士', '优雅的爵士舞步，舞台灯光闪耀', CLIPS.danceJazz, { tags: '舞蹈AI' }),
          clip('甜酷女团舞', '跟随节拍的女团舞步，动作利落有力', CLIPS.danceGirls, { tags: '舞蹈AI' }),
        ],
      },
      {
        title: '照片唱歌',
        resources: [
          clip('甜蜜情歌', '温柔甜美的情歌演唱，表情自然', CLIPS.singLove),
          clip('国风小调', '悠扬的国风小调，神情投入', CLIPS.singFolk),
          clip('摇滚现场', '热血摇滚现场演唱，激情四射', CLIPS.singRock),
        ],
      },
      {
        title: '童年回忆杀',
        resources: [
          clip('童年的我', '童年老照片中的孩子眨眨眼睛，开心地笑起来，色彩鲜活。', CLIPS.oldChild),
          clip('全家福', '一家人的老照片动起来，大家相视而笑，画面温馨。', CLIPS.oldFamily),
          clip('爷爷的笑容', '老照片中的男士缓缓抬头，露出温和的微笑，修复划痕。', CLIPS.oldMan),
        ],
      },
      {
        title: '美女写真',
        resources: [
          still(
            '樱花少女',
            '春日樱花树下的少女，粉色花瓣飘落，柔和逆光，日系清新写真',
            portrait('f', 1, { scene: 'sakura' }),
          ),
          still(
            '都市丽人',
            '城市夜景中的时尚女性，霓虹光影，杂志封面质感',
            portrait('f', 5, { scene: 'city' }),
          ),
          still('森系女孩', '森林中的少女，自然光透过树叶，清新文艺', portrait('f', 6, { scene: 'forest' })),
          still('海边日记', '海边的白衣少女，阳光明媚，胶片色调', portrait('f', 2, { scene: 'sea' })),
        ],
      },
      {
        title: '动物萌宠',
        resources: [
          still('橘猫胖胖', '一只圆滚滚的橘猫，大眼睛，毛发蓬松，棚拍光线', pet('cat', 0)),
          still('柯基出游', '森林草地上的小狗，吐着舌头，阳光明媚', pet('dog', 4, 'forest')),
          still('布偶小仙女', '白色长毛猫坐在樱花下，眼神清澈，梦幻粉色调', pet('cat', 1, 'sakura')),
          still('雪地狗狗', '雪地里的小狗，身边飘着雪花，温暖可爱', pet('dog', 0, 'snow')),
        ],
      },
    ],
  },
  {
    title: '文生视频',
    resources: [
      clip(
        '雪山日出',
        '正面鱼眼镜头，清晨的雪山之巅，金色阳光洒在山峰上，云海缓缓流动，延时摄影。',
        SCENE_CLIPS.sunrise,
      ),
      clip('霓虹都市', '赛博朋克风格的城市夜景，霓虹灯闪烁，镜头缓慢推进，电影感。', SCENE_CLIPS.neon),
      clip('森林晨雾', '清晨的森林，阳光穿过树叶形成丁达尔效应，一位旅人缓缓走来。', SCENE_CLIPS.forest),
      clip('沙漠驼铃', '金色沙漠中，夕阳西下，旅人的身影在沙丘上拉得很长。', SCENE_CLIPS.desert),
    ],
  },
  {
    title: '图生视频',
    resources: [
      clip('回眸微笑', '让图中的人物动起来，回眸微笑，发丝随风飘动。', [
        portrait('f', 1, { scene: 'sakura', mood: 'calm' }),
        portrait('f', 1, { scene: 'sakura' }),
      ]),
      clip('萌宠眨眼', '让图中的小猫眨眨眼睛，轻轻歪头，表情呆萌。', [
        pet('cat', 0),
        pet('cat', 0, 'studio', ['sparkle']),
      ]),
      clip('海风拂面', '让图中的人物迎着海风微笑，海浪轻轻拍打沙滩。', [
        portrait('f', 2, { scene: 'sea', mood: 'calm' }),
        portrait('f', 2, { scene: 'sea' }),
      ]),
      clip('城市漫步', '图中的人物在城市夜色中缓缓前行，镜头跟随。', [
        figure('m', 5, 0, 'city'),
        figure('m', 5, 4, 'city'),
      ]),
    ],
  },
];

/**
 * Makes a sample for the '口播音频' category. Only title, gender and look vary; the description is the
 * same greeting for each voice. With no `video` set, the entry has the shape of a picture.
 */
function voice(title: string, gender: Gender, look: number): SeedResource {
  // `look` does double duty, choosing both the face and the backdrop, so giving a voice another
  // look can move it to another scene. With five scenes, look 4 gets 'forest', look 5 wraps round
  // to 'studio' and look 9 is 'forest' again. Adding or reordering scenes reassigns the backdrops
  // of existing voices. `as const` keeps the names as literal types, so the result fits
  // `SceneKind`.
  const face = portrait(gender, look, {
    scene: pick(['studio', 'sakura', 'sea', 'city', 'forest'] as const, look),
  });
  // `picture` and `end` refer to the same object, so the voice's portrait is identical to its
  // thumbnail, and a change made to one in place would show in the other. The square size replaces
  // the default board for both.
  return {
    title,
    description: '大家好，欢迎来到我的频道，今天给大家分享一个好物。',
    picture: face,
    end: face,
    size: [360, 360],
  };
}

/**
 * Picks by position and wraps round at the end of the list, so the same index gives the same item
 * on each load and an index beyond the length is still usable.
 */
function pick<T>(list: readonly T[], i: number): T {
  // For five items, index 7 gives 7 % 5 = 2, the third one. The index must be a whole number from
  // zero up and the list must not be empty: a negative remainder, or the NaN from dividing by a
  // length of zero, would read undefined although the return type promises a `T`.
  return list[i % list.length];
}
