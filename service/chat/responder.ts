/*
 * Turns one question into a reply in three stages: composeReply classifies it with detectIntent,
 * hands it to the builder for that intent, and optionally adds a reasoning text. For some intents
 * a request for detail goes to detailedAnswer instead. The builders fill fixed Chinese templates
 * with the subject found by topicOf and with entries from keyword tables, where the first matching
 * entry wins, so table order matters. One random source is passed through every step, and the
 * number and order of draws decide what a seeded run produces. Nothing is remembered between
 * calls; the conversation is known only through the count of earlier questions.
 */
import { detailedAnswer, wantsDetail } from './detailed.ts';

/**
 * The offline responder: recognises what a question asks for and composes a fitting answer, and a
 * reasoning text, from the question's own words. It knows no facts beyond a few topic outlines and
 * the app's own tools, and says so where a question needs real knowledge.
 */

export type Intent =
  'greeting' | 'blessing' | 'article' | 'lookup' | 'prompt' | 'tools' | 'code' | 'fallback';

/**
 * Must return values from 0 up to but not including 1. pick tolerates an exact 1, but shuffled
 * would then index past the part it is working on.
 */
export type Random = () => number;

export interface ComposeOptions {
  withReasoning: boolean;
  /** The user switched on internet search, which this responder cannot do. */
  network: boolean;
  /** How many questions came before this one in the conversation. */
  earlierQuestions: number;
  /**
   * Falls back to Math.random; a seeded function makes the random choices repeatable.
   */
  random?: Random;
}

export interface Reply {
  /**
   * Empty string, not undefined, when no reasoning was asked for.
   */
  reasoning: string;
  answer: string;
}

/**
 * Takes one draw and scales it to an index: with 3 items, 0.5 gives floor(1.5) = 1. The Math.min
 * keeps a draw of exactly 1 inside the list. The list must not be empty, as the result would then
 * be undefined despite the type.
 */
function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.min(items.length - 1, Math.floor(random() * items.length))];
}

/** A few items in a random order, so that two answers to one question differ. */
function shuffled<T>(random: Random, items: readonly T[]): T[] {
  // The callers pass module-level tables, so the swaps are done on a copy. Shuffling in place
  // would reorder those tables for later replies.
  const out = [...items];
  // Walks from the end and swaps each position with one at or before it, which uses one draw fewer
  // than there are items. Callers that want a random selection slice the result.
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * Anchored to the start because isGreetingOnly cuts off the matched text and measures what
 * remains. None of these shared patterns has the g flag; with it, test and exec would keep a
 * position between calls and give different results for the same text.
 */
const GREETING =
  /^(你好|您好|嗨|哈喽|哈啰|hello|hi|hey|在吗|在不在|早上好|上午好|中午好|下午好|晚上好|早安|午安|晚安)/i;
/**
 * Chinese characters do not count as word characters for \b, so js is found in 用js实现 but not
 * inside json. Plain java has no boundary here and therefore covers javascript too.
 */
const CODE =
  /代码|编程|写个函数|函数|程序|算法|报错|bug|python|javascript|typescript|\bjs\b|\bts\b|java|sql|c\+\+|golang|shell|正则/i;
const PROMPT = /描述词|提示词|关键词|咒语|prompt|分镜|画面描述|画一|画个|画张|画幅|绘制|生成一张|生成一幅/i;
const BLESSING = /祝福|贺词|祝词|祝语|生日快乐|新年快乐|拜年|贺卡|寄语/;
const ARTICLE =
  /文章|作文|文案|短文|稿子|演讲稿|发言稿|故事|散文|软文|口播稿|脚本|台词|日记|周报|总结|写一篇|写一段|写篇|写段/;
/**
 * Never decides an intent alone. detectIntent uses it with a tool keyword or with ABOUT_APP, to
 * tell a request for instructions from a passing mention.
 */
const ASKING =
  /如何|怎么|怎样|咋|哪里|在哪|能不能|能否|可以|可不可以|教程|步骤|用法|使用|功能|操作|支持|入口/;
const ABOUT_APP = /这个(app|应用|软件)|本(app|应用|软件)|你们|工具|玩法/i;
/**
 * Deliberately broad: a question mark or a closing 吗 is enough. It shares words such as 怎么 and 如何
 * with ASKING, so it can only be tested after the tool checks.
 */
const LOOKUP =
  /什么|为什么|为何|怎么|如何|怎样|哪些|哪个|哪里|多少|是否|区别|不同|介绍|解释|原理|意思|定义|含义|历史|来源|由来|吗|呢|？|\?|查|资料|科普|了解/;

interface Tool {
  keys: RegExp;
  /**
   * Shown to the user, and also compared in toolsAnswer to recognise the saving entry.
   */
  name: string;
  steps: string[];
  tip: string;
}

/**
 * findTool returns the first entry whose keys match, so narrow entries stand before general ones.
 * 双图生视频 also contains 图生视频, yet it reaches its own entry because 双图 is tested earlier. A question
 * about saving a singing video gets the singing entry, since the saving entry comes near the end.
 */
const TOOLS: Tool[] = [
  {
    keys: /跳舞|舞蹈|跳支舞/,
    name: '照片跳舞',
    steps: [
      '在「首页」的工具栏里点「照片跳舞」',
      '挑一个喜欢的舞蹈模板，可以先预览模板的动作',
      '上传一张自己的照片，正面、全身、光线充足的效果最好',
      '点击创作按钮提交，进入创作进度页等待生成',
    ],
    tip: '照片里最好只有一个人，四肢不要被遮挡，这样替换后的动作会更自然。',
  },
  {
    keys: /唱歌|对口型|歌曲/,
    name: '照片唱歌',
    steps: [
      '在「首页」点「照片唱歌」',
      '选择一首歌曲模板',
      '上传一张五官清晰的正脸照片',
      '提交后等待生成，照片里的人就会跟着歌曲唱起来',
    ],
    tip: '正脸、不戴墨镜、嘴部没有遮挡的照片，口型会更准确。',
  },
  {
    keys: /老照片|旧照片/,
    name: '老照片动起来',
    steps: [
      '在「首页」点「老照片动起来」',
      '上传一张老照片，可以写一句描述，比如“微笑挥手”',
      '选择时长和画质后点击创作',
      '在创作进度页等待完成，满意的话保存到相册',
    ],
    tip: '照片偏暗或偏黄时，可以先用「照片上色」或「画质变清晰」处理一下再让它动起来。',
  },
  {
    keys: /拥抱|抱在一起/,
    name: '两人拥抱',
    steps: ['在「首页」点「两人拥抱」', '分别上传两个人的照片', '点击创作提交，等待生成拥抱视频'],
    tip: '两张照片的人物大小和角度相近时，合成效果更自然。',
  },
  {
    keys: /首尾帧|首帧|尾帧/,
    name: '首尾帧生视频',
    steps: [
      '在「首页」点「首尾帧生视频」',
      '上传开头的画面和结尾的画面',
      '写一句描述说明中间发生了什么',
      '提交后等待生成过渡视频',
    ],
    tip: '首尾两张图的构图接近，中间的过渡会更流畅。',
  },
  {
    keys: /双图|两张图|两张照片|两张图片/,
    name: '双图生视频',
    steps: ['在「首页」点「双图生视频」', '上传两张图片', '写上描述并选择时长、画质', '提交后等待生成'],
    tip: '描述里写清楚两张图之间的动作关系，效果会更贴近预期。',
  },
  {
    keys: /特效/,
    name: '创意特效',
    steps: ['在「首页」点「创意特效」', '选一个特效模板', '上传照片后提交', '等待生成带特效的视频'],
    tip: '不同模板适合的照片不同，可以先看模板的示例再选择。',
  },
  {
    keys: /口播|数字人|配音|播报/,
    name: '口播视频',
    steps: [
      '在「首页」点「口播视频」',
      '选择一个数字人形象，或者上传自己的照片',
      '挑选声音，输入要说的文案',
      '提交后等待生成口播视频',
    ],
    tip: '文案不宜过长，口语化、短句多的文案听起来更自然。',
  },
  {
    keys: /服装|换装|模特|衣服|商拍/,
    name: '服装商拍',
    steps: ['在「首页」点「服装商拍」', '选择模特，再上传服装图片', '提交后等待生成模特上身效果图'],
    tip: '服装图片平铺、背景干净时，上身效果最好。',
  },
  {
    keys: /增肌|肌肉|健身照/,
    name: 'AI增肌',
    steps: ['在「首页」点「AI增肌」', '上传一张上半身照片', '提交后等待生成'],
    tip: '光线均匀、姿势端正的照片效果更好。',
  },
  {
    keys: /上色|黑白/,
    name: '照片上色',
    steps: ['在「首页」点「照片上色」', '上传一张黑白照片', '提交后稍等片刻，页面上就会显示上色后的结果'],
    tip: '结果满意的话，可以直接保存到相册。',
  },
  {
    keys: /变清晰|清晰|模糊|高清|画质/,
    name: '画质变清晰',
    steps: ['在「首页」点「画质变清晰」', '上传一张模糊的照片', '提交后稍等，页面上会显示变清晰的结果'],
    tip: '人像照片的修复效果通常最明显。',
  },
  {
    keys: /擦除|消除|去掉|去除|水印|路人/,
    name: '局部擦除',
    steps: [
      '在「首页」点「局部擦除」',
      '上传照片后，用手指涂抹想去掉的区域',
      '提交后稍等，页面上会显示擦除后的照片',
    ],
    tip: '涂抹范围稍微比要去掉的东西大一圈，边缘会更干净。',
  },
  {
    keys: /绘画|画画|画图|作画/,
    name: 'AI绘画',
    steps: [
      '在「首页」点「AI绘画」',
      '输入想要的画面描述，选择风格、比例和光线',
      '提交后在页面上等待画作完成',
    ],
    tip: '描述写得越具体（主体、场景、光线、风格），画出来越接近想象。',
  },
  {
    keys: /模板|玩法/,
    name: '热门图片玩法',
    steps: ['在「首页」点「热门图片玩法」或首页的大横幅', '选一个图片模板', '上传自己的照片后提交'],
    tip: '模板会不定期更新，可以常回来看看。',
  },
  {
    keys: /文生视频|文字生成视频|文字生视频|图生视频|图片生成视频|生视频/,
    name: '生视频',
    steps: [
      '点底部的「生视频」标签页',
      '选择「图生视频」（照片加描述）或「文生视频」（只写描述）',
      '写好描述，选择比例、时长和画质',
      '点击创作提交，等待生成',
    ],
    tip: '描述框旁边有「AI润色」，可以让描述更生动。',
  },
  {
    keys: /保存|相册|下载/,
    name: '保存作品',
    steps: [
      '作品生成完成后，在结果页或「我的」里的作品详情页操作',
      '勾选使用协议',
      '点「保存相册」，视频或图片就会存到手机相册',
    ],
    tip: '保存失败时，请检查是否允许了应用访问相册。',
  },
  {
    keys: /润色/,
    name: 'AI润色',
    steps: [
      '在任一创作工具的描述框里写下想法',
      '点描述框旁边的「AI润色」',
      '满意就点「确认使用」，不满意可以「重新生成」',
    ],
    tip: '润色只会让文字更流畅生动，不会改变你原本的意思。',
  },
];

/**
 * Shown when a question is about the app but names no particular tool. It is written by hand and
 * not built from TOOLS, so a new tool has to be added in both places.
 */
const TOOL_OVERVIEW = [
  '视频类：老照片动起来、双图生视频、首尾帧生视频、两人拥抱、照片跳舞、照片唱歌、创意特效、口播视频，以及底部「生视频」页里的图生视频和文生视频',
  '图片类：AI绘画、热门图片玩法、服装商拍、AI增肌',
  '照片修复：照片上色、画质变清晰、局部擦除',
  '还有我这里的AI对话：写文案、写祝福、写视频描述词、解答问题都可以找我',
];

function findTool(question: string): Tool | undefined {
  return TOOLS.find((tool) => tool.keys.test(question));
}

/**
 * Drops the greeting, then punctuation and filler particles, and measures the remainder. 晚上好呀～
 * leaves nothing, so it is a greeting.
 */
function isGreetingOnly(question: string): boolean {
  const m = GREETING.exec(question.trim());
  if (!m) return false;
  const rest = question
    .trim()
    .slice(m[0].length)
    .replace(/[\s,，.。!！?？~～呀啊呢哦嘛吖]/g, '');
  // Up to six leftover characters still count as small talk. 你好，请问什么是量子计算？ leaves the nine
  // characters 请问什么是量子计算, so the real question is classified instead.
  return rest.length <= 6;
}

/**
 * The first matching test wins, so the order of these lines is the priority between intents.
 * 帮我写一段给妈妈的生日祝福 matches both BLESSING and ARTICLE, and becomes a blessing only because that test
 * comes first.
 */
export function detectIntent(question: string): Intent {
  const q = question.trim();
  if (isGreetingOnly(q)) return 'greeting';
  if (CODE.test(q)) return 'code';
  if (PROMPT.test(q)) return 'prompt';
  if (BLESSING.test(q)) return 'blessing';
  if (ARTICLE.test(q)) return 'article';
  // A tool keyword alone is not enough: 我喜欢跳舞 mentions dancing but asks for nothing, and ends as
  // fallback. With 如何 in the sentence it becomes a tools question.
  if (findTool(q) && (ASKING.test(q) || ABOUT_APP.test(q))) return 'tools';
  // Catches general questions such as 这个应用有哪些功能, which name no tool. toolsAnswer then finds no
  // entry and lists the categories.
  if (ABOUT_APP.test(q) && ASKING.test(q)) return 'tools';
  if (LOOKUP.test(q)) return 'lookup';
  return 'fallback';
}

/**
 * Prefixes that topicOf strips, in this order: politeness and question words, then a writing verb
 * with its number and measure word, then 关于 and the like. Regex alternatives are tried from left
 * to right, so longer forms must come before their beginnings; with 请 ahead of 请问, a stray 问 would
 * be left behind.
 */
const LEADING = [
  /^(请问|请你|请|麻烦你|麻烦|帮忙|帮我|帮|给我|替我|为我|你能不能|你能|你可以|能不能|能否|可不可以|可以|我想要|我想|我要|想要|想|问一下|问下|说说|讲讲|聊聊|介绍一下|介绍下|解释一下|科普一下|查一下|查查|为什么|为何|如何|怎么样|怎么|怎样|什么是)/,
  /^(写|创作|生成|编|做|来|出)(一|1|几)?(篇|个|段|份|首|条|则|组|套|句|些)?/,
  /^(关于|有关|针对)/,
];
/**
 * Removes the kind of text from the end, together with an optional 的 and medium. 小狗玩过家家的视频描述词
 * loses 的视频描述词 and leaves 小狗玩过家家.
 */
const TRAILING =
  /(的)?(视频|图片|画面|绘画|短视频)?(描述词|提示词|关键词|咒语|文案|文章|作文|短文|稿子|故事|脚本|祝福语|祝福|贺词|介绍|资料|知识点|是什么|是啥)$/;

/** The subject of a question: its words without the asking, the politeness and the kind of text. */
export function topicOf(question: string): string {
  // Final punctuation goes before final particles, because a particle is only found at the very
  // end. In 量子计算是什么呢？ the question mark must go first so that 呢 can, and TRAILING then removes
  // 是什么.
  let t = question
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/[。！!？?~～…，,.、]+$/g, '')
    .replace(/(吗|呢|吧|呀|啊|哦)+$/g, '');
  // Prefixes can be nested, so the patterns run up to three times. 请帮我写一篇关于春天的文章 loses 请 in the
  // first round, then 帮我, 写一篇 and 关于 in the second. The third changes nothing and ends the loop,
  // and TRAILING leaves 春天.
  for (let round = 0; round < 3; round++) {
    const before = t;
    for (const pattern of LEADING) t = t.replace(pattern, '').trim();
    if (t === before) break;
  }
  t = t.replace(TRAILING, '').replace(/的$/, '').trim();
  // If stripping removed everything, as with the single word 写, the trimmed question itself is the
  // topic. Spreading into an array splits by code point, so the cut at 40 cannot halve an emoji.
  const chars = [...(t || question.trim())];
  return chars.slice(0, 40).join('');
}

interface Domain {
  keys: RegExp;
  /**
   * At least four per entry, since lookupAnswer shows four. Many have the form label：explanation,
   * which articleAnswer splits at the full-width colon, so a point should hold no more than one of
   * these.
   */
  points: string[];
  /**
   * Added by the script, article and lookup builders; fallbackAnswer does not show it.
   */
  caution?: string;
}

/**
 * Subjects overlap and the first match wins: a question with both 健康 and 孩子 gets the health
 * outline, not the study one.
 */
const DOMAINS: Domain[] = [
  {
    keys: /养生|健康|中医|睡眠|失眠|饮食|减肥|体质|运动|锻炼/,
    points: [
      '作息规律：尽量在23点前入睡，睡前一小时放下手机，规律的睡眠比周末补觉更管用',
      '饮食有节：三餐定时，吃到七八分饱，少生冷油腻，多吃应季的蔬菜水果',
      '适度运动：每天快走半小时，或者练一套八段锦、太极，微微出汗就好',
      '情绪平和：中医讲“怒伤肝、思伤脾”，保持心情舒畅本身就是养生',
      '因人而异：体质不同，调养方法也不同，不要盲目跟风进补',
    ],
    caution: '以上内容仅作健康科普，身体不适请及时就医，听从专业医生的建议。',
  },
  {
    keys: /狗|猫|宠物|萌宠/,
    points: [
      '先了解习性：不同品种的性格和运动量差别很大',
      '日常照顾：定时喂食、定期驱虫和打疫苗，保持饮水干净',
      '陪伴互动：每天留出固定的陪玩时间，它会更亲人、更有安全感',
      '细心观察：精神、食欲和便便的变化，往往是健康问题的第一信号',
    ],
  },
  {
    keys: /旅行|旅游|景点|出游|攻略|度假/,
    points: [
      '先定节奏：想清楚是打卡式游览还是慢旅行，行程安排会完全不同',
      '错峰出行：避开节假日高峰，体验和花费都会好很多',
      '提前准备：交通、住宿和热门景点的门票尽量提前预订',
      '留点空白：每天别排太满，留出时间感受当地的街巷和美食',
    ],
  },
  {
    keys: /美食|做菜|菜谱|烹饪|小吃|食谱|烘焙/,
    points: [
      '食材新鲜是第一位的，好食材简单处理就很好吃',
      '火候和调味要循序渐进，盐和糖少量多次地加',
      '先把一道家常菜做熟练，再慢慢尝试新做法',
      '摆盘和餐具也会影响食欲，简单点缀就能让菜更有食欲',
    ],
  },
  {
    keys: /学习|考试|读书|教育|孩子|背单词|复习/,
    points: [
      '目标拆小：把大目标拆成每天能完成的小任务',
      '主动回忆：合上书复述一遍，比反复看十遍更有效',
      '间隔复习：隔一天、一周、一个月各复习一次，记得更牢',
      '保证休息：睡眠是记忆巩固的关键，熬夜反而得不偿失',
    ],
  },
  {
    keys: /职场|工作|面试|效率|管理|同事|升职|简历/,
    points: [
      '先想清楚结果：动手前明确要交付什么、给谁看',
      '重要的事先做：每天先完成一件最重要的事',
      '及时同步：进展和风险早说，比事后解释好得多',
      '复盘积累：每完成一件事，记下一两条经验',
    ],
  },
  {
    keys: /AI|人工智能|大模型|科技|手机|互联网|算法|机器人/i,
    points: [
      '它解决什么问题：先看它替人省下了哪些时间和精力',
      '它怎么工作：大多是从大量数据中学习规律，再用规律做判断或生成内容',
      '它的边界：会出错、会“一本正经地胡说”，关键结论需要人来把关',
      '怎么用好：把它当作助手，给出清楚的要求和足够的背景',
    ],
  },
];

/**
 * The kind of question being asked. It selects the outline in FRAME_POINTS and the lead sentence
 * in lookupAnswer.
 */
type Frame = 'why' | 'how' | 'compare' | 'what';

/** Outlines for topics the responder knows nothing about: how to think the question through. */
const FRAME_POINTS: Record<Frame, ((topic: string) => string)[]> = {
  why: [
    (t) => `先看条件：「${t}」是在什么情况下出现的，条件不同，原因也可能不同`,
    () => '内在因素：事物本身的特性、结构或习惯，往往是最直接的原因',
    () => '外部环境：周围的条件、时间和场合，常常起到推动作用',
    () => '抓主要矛盾：把几个可能的原因放在一起比较，找出影响最大的那一个',
  ],
  how: [
    (t) => `明确目标：想通过「${t}」达到什么效果，先写下来`,
    () => '拆成小步：从最容易上手的一步开始，先跑通再优化',
    () => '边做边调：记录每次的效果，不合适就及时换方法',
    () => '给点耐心：坚持一段时间再评估，别急于求成',
  ],
  compare: [
    () => '先分别说清两者各自是什么、用来做什么',
    () => '比较核心差异：用途、成本、效果和上手难度',
    () => '看适用场景：什么情况下选前者，什么情况下选后者',
    () => '回到自己的需求：没有绝对的好坏，适合自己的才是最好的',
  ],
  what: [
    (t) => `基本含义：用一句话概括「${t}」是什么`,
    () => '背景由来：了解它从哪里来，更容易理解它为什么是现在的样子',
    () => '实际用处：它在生活或工作中最常见的应用',
    () => '注意事项：常见的误解和使用边界',
  ],
};

/**
 * Order settles overlaps. 怎么会 asks for a reason and must be seen before 怎么 makes it a how
 * question, and a question with both 不同 and 怎么 is treated as a comparison. Anything unmatched
 * counts as what.
 */
function questionFrame(question: string): Frame {
  if (/为什么|为何|原因|怎么会/.test(question)) return 'why';
  if (/区别|不同|对比|哪个好|还是/.test(question)) return 'compare';
  if (/怎么|如何|怎样|方法|步骤|技巧|建议/.test(question)) return 'how';
  return 'what';
}

function domainOf(text: string): Domain | undefined {
  return DOMAINS.find((d) => d.keys.test(text));
}

/** Points from the topic's outline when one fits, in a varied selection; else a way to think it through. */
function pointsFor(text: string, random: Random, count: number): string[] {
  const domain = domainOf(text);
  // Domain points stand on their own, so they may be shuffled. The frame outlines below keep their
  // order because they read as a sequence, and they take no random draws.
  if (domain) return shuffled(random, domain.points).slice(0, count);
  const topic = topicOf(text);
  return FRAME_POINTS[questionFrame(text)].slice(0, count).map((point) => point(topic));
}

const numbered = (items: string[]) => items.map((item, i) => `${i + 1}. ${item}`).join('\n');

const OFFLINE_NOTE =
  '我目前在离线模式下回答，无法查询最新资料；涉及具体数据、政策、健康或法律的问题，请以权威渠道为准。';
/**
 * Ends with a blank line so that it can be put directly in front of the first paragraph. An answer
 * without it needs no other change.
 */
const NETWORK_NOTE =
  '（你开启了联网搜索，但当前服务处于离线模式，暂时无法联网检索，以下内容基于已有知识整理。）\n\n';

/**
 * The only builder here that reads the clock, so even with a seeded generator its opening word can
 * change with the time of day.
 */
function greetingAnswer(question: string, random: Random): string {
  const hour = new Date().getHours();
  // Words in the question outrank the clock: 晚安 is returned as such, and 早 gives a morning
  // greeting at any hour. Otherwise local hours 5 to 10 are morning, 18 to 4 evening, and the rest
  // get the neutral form.
  const hello = /晚安/.test(question)
    ? '晚安！'
    : /早/.test(question) || (hour >= 5 && hour < 11)
      ? '早上好！'
      : hour >= 18 || hour < 5
        ? '晚上好！'
        : '你好！';
  const intro = pick(random, [
    '我是你的智能助手，很高兴和你聊天。',
    '我在呢，随时可以帮你。',
    '很高兴见到你，我是这里的AI助手。',
  ]);
  const offers = shuffled(random, [
    '写一段视频文案或口播稿',
    '给AI绘画、文生视频写描述词',
    '写生日、节日的祝福语',
    '解答生活和学习中的问题',
    '教你使用本应用里的各种创作工具',
  ]).slice(0, 3);
  const close = pick(random, ['你想先聊点什么？', '今天想做点什么呢？', '有什么想问的，尽管说。']);
  return `${hello}${intro}\n\n我可以帮你：\n${numbered(offers)}\n\n${close}`;
}

interface Occasion {
  keys: RegExp;
  name: string;
  /**
   * Needs at least two entries, because blessingAnswer prints one as the short version and another
   * as the warm version.
   */
  lines: string[];
  formal: string;
}

/**
 * The first match decides, so a birthday wish for a teacher uses the birthday texts although 老师
 * also appears in the last entry.
 */
const OCCASIONS: Occasion[] = [
  {
    keys: /生日/,
    name: '生日',
    lines: [
      '生日快乐！愿你新的一岁眼里有光，心中有爱，所求皆如愿，所行皆坦途。',
      '又长大一岁啦！愿岁月温柔待你，快乐常伴左右，每一天都比昨天更好。',
      '祝你生日快乐，愿这一年所有的美好都如约而至，所有的努力都有回报。',
    ],
    formal: '值此生辰之际，衷心祝愿您福寿安康，万事顺意，岁岁常欢愉。',
  },
  {
    keys: /新年|春节|过年|元旦|拜年/,
    name: '新年',
    lines: [
      '新年快乐！愿新的一年平安顺遂，万事胜意，家人闲坐，灯火可亲。',
      '辞旧迎新，愿你新年有新的收获，旧岁的烦恼都随爆竹声散去。',
      '祝新春大吉，身体健康，阖家幸福，前程似锦！',
    ],
    formal: '值此新春佳节，恭祝您新年吉祥，阖家安康，事业顺遂，诸事如意。',
  },
  {
    keys: /中秋|月饼/,
    name: '中秋',
    lines: [
      '中秋快乐！月圆人团圆，愿你心想事成，家和人安。',
      '一轮明月寄相思，愿你和家人共赏月色，岁岁常相见。',
    ],
    formal: '值此中秋佳节，谨祝您花好月圆，阖家团圆，幸福安康。',
  },
  {
    keys: /结婚|新婚|婚礼|喜结/,
    name: '新婚',
    lines: [
      '新婚快乐！愿你们执子之手，与子偕老，把日子过成诗。',
      '恭喜喜结良缘！愿你们相互扶持，温暖彼此，幸福长长久久。',
    ],
    formal: '欣闻喜结良缘，谨致以诚挚的祝贺，祝二位百年好合，永结同心。',
  },
  {
    keys: /毕业|升学|高考|考试/,
    name: '前程',
    lines: ['愿你带着梦想出发，前程似锦，未来可期！', '祝你金榜题名，一路繁花，所有的努力都不被辜负。'],
    formal: '值此人生新起点，祝您学业有成，前程似锦，鹏程万里。',
  },
  {
    keys: /开业|开张|生意|乔迁/,
    name: '开业',
    lines: ['恭喜开业！祝生意兴隆，财源广进，宾客盈门。', '乔迁之喜，愿新居添福，日子红红火火，步步高升。'],
    formal: '欣逢开业之喜，谨致以热烈的祝贺，祝事业兴旺，蒸蒸日上。',
  },
  {
    keys: /母亲节|父亲节|教师节|老师/,
    name: '节日',
    lines: [
      '感谢您一路的陪伴与付出，愿您健康平安，笑容常在。',
      '您的温暖与教诲，我一直记在心里。祝您节日快乐，万事如意！',
    ],
    formal: '值此佳节，谨向您致以最诚挚的感谢和祝福，祝您身体健康，工作顺利。',
  },
];

const GENERAL_WISHES = [
  '愿你被这个世界温柔以待，平安喜乐，万事顺遂。',
  '祝你每天都有好心情，想要的都能得到，得不到的都释然。',
  '愿你眼里有光，心中有梦，脚下有路，身边有人。',
];

/**
 * exec returns the match that stands earliest in the text, so a question naming several people
 * addresses only the first one mentioned.
 */
const RECIPIENTS =
  /妈妈|母亲|爸爸|父亲|老师|朋友|同事|领导|客户|老婆|老公|孩子|宝宝|奶奶|爷爷|外婆|外公|闺蜜|兄弟|姐姐|妹妹|哥哥|弟弟|同学/;
/** Those one writes to formally; family and friends get the warm address in every version. */
const FORMAL_RECIPIENTS = /老师|领导|客户/;

function blessingAnswer(question: string, random: Random): string {
  const occasion = OCCASIONS.find((o) => o.keys.test(question));
  const who = RECIPIENTS.exec(question)?.[0];
  // Without a recognised occasion the general wishes stand in for the occasion's own lines.
  const lines = shuffled(random, occasion ? occasion.lines : GENERAL_WISHES);
  // The warm version prints lines[1] directly followed by this wish. When lines itself comes from
  // GENERAL_WISHES both could be the same sentence, so that one is left out of the choice.
  const general = pick(
    random,
    GENERAL_WISHES.filter((w) => w !== lines[1]),
  );
  // Stays empty when nobody is named, so the versions then start directly with the wish. For 领导 it
  // becomes 尊敬的领导：, for 妈妈 亲爱的妈妈：.
  const address = who ? (FORMAL_RECIPIENTS.test(who) ? `尊敬的${who}：` : `亲爱的${who}：`) : '';
  const kind = occasion ? occasion.name : '';
  // The draws happen in the order the parts are listed. The added thanks for being at one's side
  // appear only for a named recipient outside the formal group.
  return [
    pick(random, [
      `好的，为你准备了几段${kind}祝福，可以直接使用，也可以挑喜欢的句子组合：`,
      `没问题！下面是几段${kind}祝福语，长短不同，按场合挑选：`,
    ]),
    `【简短版】\n${lines[0]}`,
    `【温馨版】\n${address}${lines[1] ?? general}${who && !FORMAL_RECIPIENTS.test(who) ? '谢谢你一直在我身边，' : ''}${general}`,
    `【正式版】\n${address}${occasion ? occasion.formal : '衷心祝愿您身体健康，工作顺利，生活美满。'}${pick(random, ['敬祝安康！', '顺颂时祺！', '谨致以诚挚的祝福！'])}`,
    pick(random, [
      '需要更幽默、更文艺或更长一点的版本，告诉我就好。',
      '想加上对方的名字或你们之间的小故事，我可以再帮你改一版。',
    ]),
  ].join('\n\n');
}

function scriptAnswer(topic: string, question: string, random: Random): string {
  // Exactly as many points as the ordinals 一二三 used below; a fourth would be numbered undefined.
  // The whole question is searched instead of the topic, so words that topicOf strips can still
  // select a domain.
  const points = pointsFor(question, random, 3);
  const domain = domainOf(question);
  const hook = pick(random, [
    `关于${topic}，你真的了解吗？今天用一分钟讲清楚。`,
    `很多人都在问${topic}，其实关键就这几点。`,
    `${topic}，看完这条视频你就明白了。`,
  ]);
  const closing = pick(random, [
    '觉得有用就点个赞，转给身边需要的人。',
    '你还想了解哪方面？评论区告诉我。',
    '关注我，下期继续聊。',
  ]);
  return [
    `好的，下面是一份「${topic}」的短视频文案，时长约一分钟：`,
    `【开场｜0-5秒】\n画面：主讲人面对镜头，背景干净，字幕打出标题“${topic}”\n口播：“${hook}”`,
    `【正文｜5-45秒】\n${points.map((p, i) => `第${'一二三'[i]}点，${p}。`).join('\n')}`,
    `【结尾｜45-60秒】\n口播：“${closing}”\n字幕：重点回顾三条要点`,
    `拍摄建议：语速放慢，每个要点配一个画面或字幕；开场三秒决定观众会不会看下去，可以把最吸引人的一句放在最前面。${domain?.caution ? `\n\n${domain.caution}` : ''}`,
  ].join('\n\n');
}

/**
 * Uses the topic alone and no outline. The topic is inserted as it stands into several sentences,
 * so its wording shows throughout the story.
 */
function storyAnswer(topic: string, random: Random): string {
  const place = pick(random, ['一个安静的小镇', '城市边缘的老街', '一座靠海的小城', '山脚下的村庄']);
  const time = pick(random, ['一个初夏的傍晚', '下着小雨的清晨', '落叶纷飞的秋天', '下雪的冬夜']);
  return [
    `《${topic}》`,
    `${time}，在${place}，故事开始了。关于${topic}，这里的人们一直流传着一个说法，却从没有人真正去验证过。`,
    `主人公决定亲自去看一看。一路上，他遇到了意想不到的麻烦，也遇到了愿意帮忙的陌生人。每解决一个难题，他对${topic}的理解就更深一层。`,
    `最后他才明白，${topic}真正的意义，并不在于结局，而在于这一路上的勇气和温暖。`,
    pick(random, [
      '需要更长的版本、换成童话风格，或者加入对话，都可以告诉我。',
      '想让故事更有悬念或更温馨，我可以再改一版。',
    ]),
  ].join('\n\n');
}

function articleAnswer(question: string, random: Random): string {
  const topic = topicOf(question);
  // Video words are tested before story words, so a request for a story video gets a timed script.
  // Both branches return before any draw is made here.
  if (/视频|口播|脚本|台词|短视频|直播/.test(question)) return scriptAnswer(topic, question, random);
  if (/故事|童话|小说/.test(question)) return storyAnswer(topic, random);
  const points = pointsFor(question, random, 3);
  const domain = domainOf(question);
  const intro = pick(random, [
    `说起${topic}，每个人都有自己的体会。它看似平常，却和我们的生活息息相关。`,
    `${topic}是一个值得认真聊一聊的话题。弄明白它，往往能让我们少走很多弯路。`,
    `很多人第一次认真思考${topic}，都是因为生活中的某个瞬间。`,
  ]);
  const ending = pick(random, [
    `归根结底，${topic}不是一句口号，而是一点一滴的行动。从今天开始，做一点小小的改变吧。`,
    `关于${topic}，没有标准答案。愿我们都能在实践中找到最适合自己的方式。`,
  ]);
  // The part of a point before its colon becomes the section heading and the part after it the
  // text; a point with no colon supplies both. A domain caution, where there is one, replaces the
  // closing offer, and in that case no draw is made for that offer.
  return [
    `《${topic}》`,
    intro,
    ...points.map(
      (p, i) =>
        `${'一二三'[i]}、${p.split('：')[0]}\n${p.includes('：') ? p.split('：')[1] : p}。这一点说起来简单，真正做到却需要耐心和坚持。`,
    ),
    ending,
    domain?.caution ??
      pick(random, [
        '需要调整字数、语气或加上具体事例，告诉我就好。',
        '如果是用于演讲或投稿，我可以再按要求改写。',
      ]),
  ].join('\n\n');
}

/** A few everyday science questions the responder can answer outright. */
const FACTS: { keys: RegExp; answer: string }[] = [
  {
    keys: /天空.*蓝|天.*为什么是蓝/,
    answer:
      '天空看起来是蓝色，主要是因为“瑞利散射”：阳光里包含各种颜色的光，穿过大气时会被空气分子散射，波长越短的光被散射得越厉害。蓝光波长短，被散射到整个天空，于是我们从各个方向都看到蓝色。日出日落时阳光要穿过更厚的大气，蓝光在途中被散射掉了，剩下的红光、橙光更多，所以天边会变成橙红色。',
  },
  {
    keys: /彩虹/,
    answer:
      '彩虹是阳光照进空中的小水滴时形成的：光进入水滴会发生折射，在水滴内部反射一次，再折射出来。不同颜色的光折射程度不同，于是白光被分开成红、橙、黄、绿、蓝、靛、紫。所以彩虹总出现在背对太阳的方向，雨后初晴、太阳偏低的时候最容易看到。',
  },
  {
    keys: /四季|春夏秋冬|季节/,
    answer:
      '四季变化的根本原因是地球的自转轴是倾斜的（约23.5°）。地球绕太阳公转时，南北半球轮流朝向太阳：朝向太阳的一侧阳光直射、白天更长，就是夏季；背向太阳的一侧阳光斜射、白天更短，就是冬季。季节和地球离太阳的远近关系不大。',
  },
  {
    keys: /海水.*咸|海.*为什么.*咸/,
    answer:
      '海水是咸的，是因为河流在流经陆地时不断溶解岩石中的矿物盐，并把它们带进大海。海水蒸发时只带走水分，盐分留了下来，经过亿万年的积累，海水就越来越咸。海水里最多的盐是氯化钠，也就是食盐的主要成分。',
  },
  {
    keys: /月亮.*(圆缺|变化|形状)|月相/,
    answer:
      '月亮本身不发光，我们看到的是它反射的太阳光。月亮绕地球转一圈大约29.5天，在这个过程中，被太阳照亮的那一半朝向地球的部分不断变化，于是我们依次看到新月、上弦月、满月、下弦月，这就是月相的圆缺变化。',
  },
  {
    keys: /闪电.*雷|雷.*闪电/,
    answer:
      '闪电和雷声其实是同时产生的，但光的速度约为每秒30万千米，声音在空气中只有每秒约340米，所以我们总是先看到闪电，后听到雷声。数一数两者相隔几秒，乘以340，就能大致估算出打雷的地方离你有多远（单位是米）。',
  },
];

function lookupAnswer(question: string, options: ComposeOptions, random: Random): string {
  const topic = topicOf(question);
  const fact = FACTS.find((f) => f.keys.test(question));
  // A ready answer skips the outline, the offline note and the reference to earlier questions.
  // Only the network notice is still put in front.
  if (fact) {
    const close = pick(random, [
      '还想知道其中哪一步的细节，可以继续问我。',
      '希望这个解释清楚易懂，有疑问随时问我。',
    ]);
    return `${options.network ? NETWORK_NOTE : ''}${fact.answer}\n\n${close}`;
  }
  const points = pointsFor(question, random, 4);
  const domain = domainOf(question);
  // All four leads are built before one is selected, so this takes four draws whatever the frame.
  // Later choices under a given seed therefore do not shift with the kind of question.
  const lead = {
    why: pick(random, [
      `关于「${topic}」，通常可以从这几个方面找原因：`,
      `「${topic}」背后的原因往往不止一个，可以这样来看：`,
    ]),
    how: pick(random, [`想做好「${topic}」，可以按下面的思路来：`, `关于「${topic}」，给你几个实用的做法：`]),
    compare: pick(random, [
      `比较「${topic}」时，可以从这几个角度看：`,
      `要分清「${topic}」，抓住下面几点就够了：`,
    ]),
    what: pick(random, [
      `关于「${topic}」，可以从以下几个方面来理解：`,
      `简单来说，了解「${topic}」可以抓住这几点：`,
    ]),
  }[questionFrame(question)];
  const followUp = options.earlierQuestions > 0 ? '接着我们刚才聊的内容，' : '';
  const close = pick(random, [
    '如果你能说说具体情况，我可以给出更有针对性的建议。',
    '想深入了解其中哪一点，可以继续问我。',
  ]);
  // filter(Boolean) drops a missing caution, so no empty line appears before the offline note.
  return [
    `${options.network ? NETWORK_NOTE : ''}${followUp}${lead}`,
    numbered(points),
    [domain?.caution, OFFLINE_NOTE, close].filter(Boolean).join('\n'),
  ].join('\n\n');
}

function promptAnswer(question: string, random: Random): string {
  // topicOf can leave a bare measure word, because 张 is not among those it strips: 生成一张海边日落的提示词
  // comes back as 张海边日落, and this makes it 海边日落. If nothing is left, as for 生成一张, a neutral
  // placeholder is used.
  const subject = topicOf(question).replace(/^(一张|一幅|一个|一只|张|幅)/, '') || '画面主体';
  // Decides between still-image and video wording. Any mention of 视频 wins over the picture words,
  // and a question with neither kind also gets the video versions.
  const painting = /画|绘|图片|插画|海报|头像|壁纸/.test(question) && !/视频/.test(question);
  // Shuffled once and read at positions 0 and 1, here and for the scene below, so the first two
  // versions never share a light or a scene.
  const light = shuffled(random, [
    '柔和的自然光',
    '温暖的午后阳光',
    '金色的夕阳逆光',
    '清晨的薄雾光线',
    '明亮的棚拍光',
  ]);
  const scene = shuffled(random, [
    '温馨的客厅里',
    '洒满阳光的草地上',
    '安静的小院中',
    '热闹的街角',
    '梦幻的花园里',
  ]);
  const versions = painting
    ? [
        [
          '治愈插画',
          `${subject}，${scene[0]}，${light[0]}，柔和的色彩，细腻的笔触，治愈系插画风格，高清细节`,
        ],
        ['写实摄影', `${subject}，${scene[1]}，${light[1]}，浅景深，真实质感，85mm镜头，8K超清`],
        ['国潮风格', `${subject}，国潮插画风格，大胆的配色，装饰性线条，构图饱满，细节丰富`],
      ]
    : [
        [
          '温馨治愈',
          `${subject}，${scene[0]}，${light[0]}，镜头缓慢推近，动作自然流畅，温馨治愈的氛围，画面细腻，4K高清`,
        ],
        [
          '电影质感',
          `${subject}，${scene[1]}，${light[1]}，电影感构图，浅景深，镜头平稳跟随，色调温暖，细节丰富`,
        ],
        ['卡通动画', `${subject}，3D卡通动画风格，色彩明亮，表情生动夸张，轻快活泼的节奏，画面干净`],
      ];
  const tips = painting
    ? [
        '描述词按“主体+场景+光线+风格+画质”的顺序写，出图更稳定',
        '可以粘贴到「AI绘画」里，再选一个合适的风格和比例',
        '不想要的元素少写，想突出的元素放在最前面',
      ]
    : [
        '描述词按“主体+动作+场景+光线+镜头+风格”的顺序写，生成效果更稳定',
        '可以粘贴到「生视频」页的「文生视频」里使用，也可以先点「AI润色」再润色一遍',
        '想让画面更可控，可以先用「AI绘画」画出首帧，再用「图生视频」让它动起来',
      ];
  // The intro sentence speaks of three versions and the ordinals cover three, so both version
  // lists must keep that length.
  return [
    pick(random, [
      `好的，下面是「${subject}」的描述词，可以直接复制使用：`,
      `为「${subject}」写了三个不同风格的版本：`,
    ]),
    ...versions.map(([name, text], i) => `版本${'一二三'[i]}（${name}）：\n${text}`),
    `小贴士：\n${numbered(tips)}`,
  ].join('\n\n');
}

function toolsAnswer(question: string, random: Random): string {
  const tool = findTool(question);
  if (!tool) {
    return [
      pick(random, ['本应用里的创作工具大致分成这几类：', '这里可以玩的功能挺多的，给你列一下：']),
      numbered(TOOL_OVERVIEW),
      '首页的工具栏能找到所有工具；生成中的作品可以在「我的」里随时查看。想了解哪一个的具体用法，直接问我就好。',
    ].join('\n\n');
  }
  const lead = pick(random, [
    `可以用「${tool.name}」来实现，步骤如下：`,
    `这个用「${tool.name}」就能做到，操作很简单：`,
  ]);
  // The saving instructions already end with the album, so the hint about saving is left out
  // there. The check compares the display name, so renaming that entry means changing this line as
  // well.
  const after =
    tool.name === '保存作品'
      ? ''
      : '\n\n生成完成后，可以在结果页保存到相册，也可以在「我的」里找到这个作品，点「制作同款」再来一次。';
  return `${lead}\n\n${numbered(tool.steps)}\n\n小提示：${tool.tip}${after}`;
}

/**
 * These names serve both as the keys of each snippet and as the language tag of the printed code
 * fence.
 */
type SnippetLanguage = 'python' | 'javascript' | 'java';

/**
 * Every entry must hold all three languages, which the Record type enforces. The code is stored
 * with escaped line breaks and inserted as it stands.
 */
const SNIPPETS: ({ keys: RegExp; title: string } & Record<SnippetLanguage, string>)[] = [
  {
    keys: /排序|sort/i,
    title: '排序',
    python:
      'def sort_numbers(numbers):\n    """返回从小到大排好序的新列表，不改动原列表。"""\n    return sorted(numbers)\n\n\nprint(sort_numbers([5, 2, 9, 1]))  # [1, 2, 5, 9]',
    javascript:
      'function sortNumbers(numbers) {\n  // 复制一份再排序，避免改动原数组；数字要传比较函数\n  return [...numbers].sort((a, b) => a - b);\n}\n\nconsole.log(sortNumbers([5, 2, 9, 1])); // [1, 2, 5, 9]',
    java: 'import java.util.*;\n\npublic class Main {\n    // 返回从小到大排好序的新列表，不改动原列表\n    static List<Integer> sortNumbers(List<Integer> numbers) {\n        List<Integer> sorted = new ArrayList<>(numbers);\n        Collections.sort(sorted);\n        return sorted;\n    }\n\n    public static void main(String[] args) {\n        System.out.println(sortNumbers(List.of(5, 2, 9, 1))); // [1, 2, 5, 9]\n    }\n}',
  },
  {
    keys: /反转|倒序|reverse/i,
    title: '反转字符串',
    python: 'def reverse_text(text):\n    return text[::-1]\n\n\nprint(reverse_text("你好世界"))  # 界世好你',
    javascript:
      "function reverseText(text) {\n  // 按字符而不是按编码单元反转，表情符号也不会被拆坏\n  return [...text].reverse().join('');\n}\n\nconsole.log(reverseText('你好世界')); // 界世好你",
    java: 'public class Main {\n    static String reverseText(String text) {\n        return new StringBuilder(text).reverse().toString();\n    }\n\n    public static void main(String[] args) {\n        System.out.println(reverseText("你好世界")); // 界世好你\n    }\n}',
  },
  {
    keys: /斐波那契|fibonacci/i,
    title: '斐波那契数列',
    python:
      'def fibonacci(n):\n    """前 n 项斐波那契数列。"""\n    items, a, b = [], 0, 1\n    for _ in range(n):\n        items.append(a)\n        a, b = b, a + b\n    return items\n\n\nprint(fibonacci(10))',
    javascript:
      'function fibonacci(n) {\n  const items = [];\n  let [a, b] = [0, 1];\n  for (let i = 0; i < n; i++) {\n    items.push(a);\n    [a, b] = [b, a + b];\n  }\n  return items;\n}\n\nconsole.log(fibonacci(10));',
    java: 'import java.util.*;\n\npublic class Main {\n    // 前 n 项斐波那契数列\n    static List<Long> fibonacci(int n) {\n        List<Long> items = new ArrayList<>();\n        long a = 0, b = 1;\n        for (int i = 0; i < n; i++) {\n            items.add(a);\n            long next = a + b;\n            a = b;\n            b = next;\n        }\n        return items;\n    }\n\n    public static void main(String[] args) {\n        System.out.println(fibonacci(10));\n    }\n}',
  },
  {
    keys: /去重|重复/,
    title: '列表去重',
    python:
      'def unique(items):\n    """去掉重复项，保留第一次出现的顺序。"""\n    return list(dict.fromkeys(items))\n\n\nprint(unique([3, 1, 3, 2, 1]))  # [3, 1, 2]',
    javascript:
      'function unique(items) {\n  // Set 会保留第一次出现的顺序\n  return [...new Set(items)];\n}\n\nconsole.log(unique([3, 1, 3, 2, 1])); // [3, 1, 2]',
    java: 'import java.util.*;\n\npublic class Main {\n    // LinkedHashSet 去重，并保留第一次出现的顺序\n    static List<Integer> unique(List<Integer> items) {\n        return new ArrayList<>(new LinkedHashSet<>(items));\n    }\n\n    public static void main(String[] args) {\n        System.out.println(unique(List.of(3, 1, 3, 2, 1))); // [3, 1, 2]\n    }\n}',
  },
  {
    keys: /素数|质数|prime/i,
    title: '判断质数',
    python:
      'def is_prime(n):\n    if n < 2:\n        return False\n    i = 2\n    while i * i <= n:\n        if n % i == 0:\n            return False\n        i += 1\n    return True\n\n\nprint([n for n in range(20) if is_prime(n)])',
    javascript:
      'function isPrime(n) {\n  if (n < 2) return false;\n  for (let i = 2; i * i <= n; i++) {\n    if (n % i === 0) return false;\n  }\n  return true;\n}\n\nconsole.log([...Array(20).keys()].filter(isPrime));',
    java: 'public class Main {\n    static boolean isPrime(int n) {\n        if (n < 2) return false;\n        for (int i = 2; (long) i * i <= n; i++) {\n            if (n % i == 0) return false;\n        }\n        return true;\n    }\n\n    public static void main(String[] args) {\n        for (int n = 0; n < 20; n++) if (isPrime(n)) System.out.print(n + " ");\n    }\n}',
  },
];

function codeAnswer(question: string, random: Random): string {
  // The boundaries keep java from matching inside javascript, while 用Java写 still matches.
  // TypeScript questions get the JavaScript snippet, and a question that names none of these
  // languages gets Python.
  const language: SnippetLanguage = /javascript|\bjs\b|typescript|\bts\b|前端|node|网页/i.test(question)
    ? 'javascript'
    : /\bjava\b/i.test(question)
      ? 'java'
      : 'python';
  const name = { python: 'Python', javascript: 'JavaScript', java: 'Java' }[language];
  const snippet = SNIPPETS.find((s) => s.keys.test(question));
  // An unknown task gets general advice instead of code. The detected language still appears in
  // the example request at the end.
  if (!snippet) {
    return [
      pick(random, ['写代码之前，先把问题拆清楚：', '这类编程问题，可以按这个思路来：']),
      numbered([
        '明确输入和输出：函数接收什么、返回什么，边界情况（空值、超长、重复）怎么处理',
        '先写最直接的实现，跑通几个例子',
        '再考虑性能和可读性，给关键步骤起清楚的名字',
        '最后补上测试，把边界情况都覆盖到',
      ]),
      `如果能贴出具体的需求、代码片段或报错信息，我可以帮你逐行分析。比如“用${name}给列表去重”这样的描述就很清楚。`,
    ].join('\n\n');
  }
  return [
    pick(random, [
      `下面是用 ${name} 实现${snippet.title}的例子：`,
      `${snippet.title}可以这样写（${name}）：`,
    ]),
    '```' + language + '\n' + snippet[language] + '\n```',
    pick(random, [
      '需要换一种语言，或者加上注释和测试，告诉我就好。',
      '如果要处理更大的数据量或特殊情况，可以再告诉我具体要求。',
    ]),
  ].join('\n\n');
}

const MOOD = /心情|难过|伤心|不开心|烦|焦虑|压力|好累|很累|孤独|郁闷|委屈|失落|崩溃|想哭|emo/i;

/**
 * Takes neither the question nor the options, so the reply quotes no topic and carries no network
 * notice or reference to earlier turns.
 */
function moodAnswer(random: Random): string {
  return [
    pick(random, ['听起来你现在有点不好受，先抱抱你。', '辛苦了，有这样的感受很正常，谢谢你愿意说出来。']),
    `有时候，把情绪说出来本身就是一种释放。如果愿意，可以和我说说发生了什么，我会认真听。\n\n也可以试试这几件小事：\n${numbered(
      shuffled(random, [
        '深呼吸几次，吸气四秒、屏住四秒、呼气六秒',
        '出门走一走，晒晒太阳或者吹吹风',
        '给信任的朋友或家人打个电话',
        '今晚早点休息，很多烦恼睡一觉会轻很多',
        '把脑子里的事写下来，写完它们就没那么吵了',
      ]).slice(0, 3),
    )}`,
    '如果这种低落持续了很久，或者已经影响到睡眠和生活，记得寻求专业的心理帮助，你不必一个人扛着。',
  ].join('\n\n');
}

/**
 * Used when no domain fits. Each item stands alone, so fallbackAnswer can shuffle them; only the
 * first mentions the topic, and it may be among those dropped.
 */
const OPEN_POINTS: ((topic: string) => string)[] = [
  (t) => `先想想「${t}」里，对你来说最关键的是哪一部分`,
  () => '如果是要做决定，不妨把好处和顾虑各列三条，答案往往就清楚了',
  () => '如果想把想法表达出来，我可以帮你整理成文字、文案或视频描述词',
  () => '如果是想了解知识，告诉我想知道的具体方面，我会分点讲清楚',
];

function fallbackAnswer(question: string, options: ComposeOptions, random: Random): string {
  // Checked first, so a message such as 今天心情很差 gets comfort instead of a list of discussion
  // points.
  if (MOOD.test(question)) return moodAnswer(random);
  const topic = topicOf(question);
  const followUp = options.earlierQuestions > 0 ? '结合我们前面聊的，' : '';
  const reflect = pick(random, [
    `${followUp}你提到了「${topic}」，我们可以从这几个方向聊：`,
    `${followUp}关于「${topic}」，我想到了几点：`,
    `${followUp}收到！关于「${topic}」，可以这样展开：`,
  ]);
  const domain = domainOf(question);
  const points = domain
    ? shuffled(random, domain.points).slice(0, 3)
    : shuffled(random, OPEN_POINTS)
        .slice(0, 3)
        .map((point) => point(topic));
  const ask = pick(random, [
    '你更想了解哪一方面？或者告诉我你的具体情况，我可以说得更具体。',
    '你是遇到了什么具体情况吗？多说一点，我能帮得更准确。',
  ]);
  return [`${options.network ? NETWORK_NOTE : ''}${reflect}`, numbered(points), ask].join('\n\n');
}

/**
 * One sentence is picked per reply, unlike INTENT_PLAN, whose sentences are all used. The Record
 * type makes the compiler demand an entry when an intent is added.
 */
const INTENT_READING: Record<Intent, string[]> = {
  greeting: ['用户在和我打招呼。', '这是一句问候。'],
  blessing: ['用户想要一段祝福语。', '这是一个写祝福的请求。'],
  article: ['用户需要我写一段文字内容。', '这是一个写作请求。'],
  lookup: ['用户在询问一个知识性的问题。', '这是一个查资料类的问题。'],
  prompt: ['用户需要用于生成画面的描述词。', '这是一个写描述词的请求，要服务于画面生成。'],
  tools: ['用户想知道本应用里的工具怎么用。', '这是一个关于应用功能的问题。'],
  code: ['用户在问编程相关的问题。', '这是一个写代码的请求。'],
  fallback: ['用户的问题比较开放，没有明确的格式要求。', '这个问题没有固定的答题套路。'],
};

const INTENT_PLAN: Record<Intent, string[]> = {
  greeting: ['回应要亲切自然，再简单介绍我能做什么，引导用户说出需求。'],
  blessing: [
    '先看有没有具体的场合和对象，再准备长短不同的几个版本，方便用户挑选。',
    '语气要真诚温暖，避免太空泛的套话。',
  ],
  article: [
    '先确定体裁和用途，搭好开头、主体、结尾的结构，每部分围绕主题展开。',
    '如果是视频文案，还要考虑开场几秒的吸引力和画面配合。',
  ],
  lookup: [
    '我先梳理问题属于哪一类：是问原因、问方法、做比较，还是问概念。然后挑出最关键的几点，用清单的形式讲清楚。',
    '我在离线模式下无法查证最新信息，需要提醒用户以权威来源为准。',
  ],
  prompt: [
    '好的描述词要包含主体、动作、场景、光线、镜头和风格。可以给出几种不同风格的版本，让用户按需要挑选。',
  ],
  tools: [
    '要先判断对应的是哪个工具，再按入口、上传、设置、提交的顺序说明步骤，最后补充一个提高效果的小技巧。',
  ],
  code: ['先确认要实现的功能和使用的语言，给出简洁可运行的示例，并注意边界情况。'],
  fallback: ['可以先说出我的理解，再列出几个值得考虑的方面，最后请用户补充细节。'],
};

function reasoningFor(question: string, intent: Intent, options: ComposeOptions, random: Random): string {
  const topic = topicOf(question);
  // The same mood test as in fallbackAnswer, needed again because detectIntent reports such
  // messages simply as fallback.
  const mood = intent === 'fallback' && MOOD.test(question);
  // Cut by code points, so a long question is shortened to 60 characters without breaking an
  // emoji.
  const quoted = [...question.trim()].slice(0, 60).join('');
  // Parts that do not apply are empty strings, removed before joining. The joined sentences get no
  // separator, so each must bring its own full stop. The keyword sentence is left out for
  // greetings and moods, where the topic says little.
  const sentences = [
    pick(random, [`用户的问题是：“${quoted}”。`, `我来看一下这个问题：“${quoted}”。`]),
    mood ? '用户在倾诉情绪，此刻更需要被理解，而不是被说教。' : pick(random, INTENT_READING[intent]),
    intent === 'greeting' || mood ? '' : `核心关键词是“${topic}”，回答要紧扣这一点。`,
    options.earlierQuestions > 0
      ? `这是对话中的第${options.earlierQuestions + 1}个问题，需要和前面的内容保持连贯。`
      : '',
    ...(mood ? ['先表达理解和陪伴，再给几件简单可行的小事，语气要温和。'] : INTENT_PLAN[intent]),
    options.network ? '用户开启了联网搜索，但我现在无法联网，需要在回答里如实说明。' : '',
    pick(random, [
      '最后检查一下语气和格式，确保清楚易读。',
      '组织好语言，用简洁清楚的中文回答。',
      '整理一下结构，就可以开始回答了。',
    ]),
  ];
  return sentences.filter(Boolean).join('');
}

/** Composes the answer to the last question of a conversation. */
export function composeReply(question: string, options: ComposeOptions): Reply {
  const random = options.random ?? Math.random;
  const intent = detectIntent(question);
  // Greetings, blessings, prompts and tool instructions keep their own templates even when detail
  // is requested.
  const detailed = wantsDetail(question) && ['code', 'lookup', 'article', 'fallback'].includes(intent);
  const answer = detailed
    ? detailedAnswer(topicOf(question), intent === 'code', random)
    : {
        // The entries are functions so that only the chosen builder runs. Calling them all would
        // use up random draws and change the seeded result.
        greeting: () => greetingAnswer(question, random),
        blessing: () => blessingAnswer(question, random),
        article: () => articleAnswer(question, random),
        lookup: () => lookupAnswer(question, options, random),
        prompt: () => promptAnswer(question, random),
        tools: () => toolsAnswer(question, random),
        code: () => codeAnswer(question, random),
        fallback: () => fallbackAnswer(question, options, random),
      }[intent]();
  // Built after the answer from the same generator, so switching reasoning on does not change the
  // answer for a given seed.
  return { reasoning: options.withReasoning ? reasoningFor(question, intent, options, random) : '', answer };
}
