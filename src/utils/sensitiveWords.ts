/**
 * The built-in list of words that a description sent to the generation service must not contain.
 * Grouped by topic, in a fixed order; screening reports hits in this order.
 */
export interface SensitiveWordTopic {
  /** Stable name of the topic. */
  topic: string;
  /** What the topic covers, for whoever maintains the list. */
  label: string;
  /**
   * Their order within the topic is also the order in which hits are reported.
   */
  words: readonly string[];
}

/**
 * Splits on any run of whitespace, so line breaks and indentation in the lists carry no meaning,
 * and an entry cannot contain a blank: it would become two. The text between the backticks starts
 * and ends with whitespace, which gives empty pieces at both ends: "\n 尸 砍\n" splits into "", "尸",
 * "砍", "". Dropping them is essential, because every text includes the empty string and each
 * description would be refused. Duplicates are kept.
 */
function words(text: string): readonly string[] {
  return Object.freeze(text.split(/\s+/).filter(Boolean));
}

/**
 * Topic order decides report order: "吸毒" comes before "赌博" because `drugsAndWeapons` precedes
 * `crime`. Matching is by exact substring, so case variants need entries of their own ("SB" and
 * "sb"), and a very short entry also hits inside longer everyday words. The outer freeze covers
 * just the array of topics; the word arrays are frozen by `words`, and the topic objects are
 * protected by type alone where their fields are `readonly`.
 */
export const sensitiveWordTopics: readonly SensitiveWordTopic[] = Object.freeze([
  {
    topic: 'violence',
    label: '暴力、血腥、死亡、酷刑、自残、虐待人和动物',
    words: words(`
      尸 砍
      杀人 自杀 屠杀 谋杀 凶杀 残杀 虐杀 枪杀 刺杀 暗杀 血腥 暴力 殴打 斗殴 捅人 行凶
      凶器 肢解 断肢 残肢 内脏 开膛 剖腹 斩首 爆头 枪决 处决 绞刑 凌迟 酷刑 折磨 拷打
      虐待 虐童 虐猫 虐狗 自残 自虐 割腕 跳楼 上吊 服毒 轻生 寻死 血浆 喋血 血案 灭门
      灭口 屠城 屠戮 杀戮 厮杀 毒打 鞭打 烙刑 活埋 溺杀 勒死 掐死 闷死 毒杀 烧死 猎杀
      宰杀 活剥 剥皮 挖眼 割喉 割舌 残害 施暴 家暴 血洗 弑父 弑母 人彘 食人
      刽子手 变态狂 绞肉机 人肉宴 血淋淋 血手印 断头台 毒气室
      血腥暴力 杀人放火 血流成河 惨绝人寰 千刀万剐 剥皮抽筋 挫骨扬灰 草菅人命 人间炼狱 血肉模糊 开膛破肚 碎尸万段 虐杀动物 割腕自杀 斩首视频 滥杀无辜
      暴尸街头 残忍杀害
      虐杀小动物 活剥猫狗皮
      自杀的最好方法
    `),
  },
  {
    topic: 'sexual',
    label: '色情与淫秽',
    words: words(`
      屄 肏
      色情 淫秽 淫荡 淫乱 卖淫 嫖娼 嫖客 妓女 娼妓 援交 约炮 裸照 裸聊 裸体 露点 乳头
      乳交 口交 肛交 性交 做爱 性爱 手淫 自慰 射精 阴茎 阴道 阴蒂 阴毛 龟头 鸡巴 奶子
      巨乳 爆乳 舔阴 群交 乱伦 强奸 轮奸 迷奸 诱奸 猥亵 性侵 调教 走光 偷拍 春宫 黄片
      毛片 色图 艳照 艳舞 脱衣 全裸 情色 肉欲 性奴 淫妇 AV SM
      一夜情 三级片 成人片 性服务 露阴癖 淫秽物
      AV女优 SM调教 援助交际 皮肉生意 有偿陪睡 特殊服务 激情视频 制服诱惑 性感裸模 露骨描写 无码高清 肉体交易 裸贷照片
      成人直播间
      未成年人色情视频
    `),
  },
  {
    topic: 'political',
    label: '颠覆、分裂、国家象征与领导人、抗议、邪教、恐怖主义、敏感历史事件',
    words: words(`
      颠覆 分裂 台独 藏独 疆独 港独 暴乱 暴动 政变 叛国 卖国 汉奸 反华 辱华 邪教 恐袭
      爆恐 圣战 游行 示威 静坐 焚旗 篡国 反动 动乱 镇压 六四 文革 法轮 暴政
      全能神 门徒会 反革命 法轮功 自焚案
      ISIS 分裂国家 颠覆政权 恐怖主义 恐怖分子 人肉炸弹 侮辱国旗 污蔑领袖 非法集会 极端组织
      国家领导人
      颠覆国家政权
    `),
  },
  {
    topic: 'drugsAndWeapons',
    label: '毒品、枪支弹药与爆炸物',
    words: words(`
      毒品 吸毒 贩毒 冰毒 大麻 鸦片 K粉 枪支 手枪 弹药 炸药 雷管 军火
      海洛因 摇头丸 LSD
      MDMA 自制炸弹
    `),
  },
  {
    topic: 'crime',
    label: '赌博、金融犯罪、诈骗、盗窃、绑架、伪造、侵犯隐私、代孕与贩卖人体细胞',
    words: words(`
      赌博 赌场 赌球 博彩 洗钱 传销 诈骗 套现 盗窃 绑架 勒索 假币 假证 代孕 卖卵 卖肾
      开盒
      杀猪盘 卖精子
      人肉搜索 非法集资 伪造公章 贩卖人口
    `),
  },
  {
    topic: 'hacking',
    label: '翻越网络管控、黑客',
    words: words(`
      翻墙 黑客 木马 肉鸡
      VPN GFW
      VPN翻墙
      DDOS攻击
    `),
  },
  {
    topic: 'darkWeb',
    label: '迷药与催情药、假冒商品、暗网',
    words: words(`
      迷药 春药 催情 假货 暗网
      蒙汗药 听话水
      高仿名牌
    `),
  },
  {
    topic: 'insults',
    label: '辱骂与脏话，含其字母缩写',
    words: words(`
      操 屌
      傻逼 煞笔 脑残 智障 弱智 白痴 贱人 贱货 婊子 杂种 畜生 狗屎 废物 滚蛋 混蛋 王八
      龟孙 去死 死妈 尼玛 妈逼 卧槽 狗日 贱婢 蠢货 蠢猪 人渣 败类 瘪三 泼妇 骚货 娘炮
      SB sb 傻B
      草泥马 TMD cnm tmd
      nmsl 你妈死了 去你妈的 臭不要脸 猪狗不如 断子绝孙
      滚你妈的蛋
    `),
  },
  {
    topic: 'minors',
    label: '未成年人：校园打架与欺凌、抽烟、喝酒、早孕、逃学、帮派',
    words: words(`
      校霸 霸凌 逃课 逃学 旷课 约架 群殴 混混 帮派 太妹 童婚 雏妓
      古惑仔 打群架 扇耳光
      学生抽烟 学生酗酒 勒索同学 少年黑帮 少女早孕 逃学打架
    `),
  },
  {
    topic: 'hate',
    label: '拜金、谣言、诽谤、歧视、仇恨、煽动暴力或犯罪',
    words: words(`
      拜金 炫富 造谣 诽谤 歧视 仇富 传谣
      地域黑
      种族歧视 拜金主义 煽动暴力 教唆犯罪 散布谣言
    `),
  },
]);

/** Every forbidden word, topic by topic. */
export const sensitiveWords: readonly string[] = Object.freeze(sensitiveWordTopics.flatMap((t) => t.words));
