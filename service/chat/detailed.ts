/**
 * Long answers, for questions that ask for detail ("详细", "完整", "教程" ...): several sections,
 * lists and, for programming questions, fenced code in more than one language. They are long enough
 * that a client has to draw a growing answer with care.
 */

export type Random = () => number;

/**
 * Alternatives match anywhere in the question. The adverbs 系统地 and 系统讲 are spelled out because a
 * bare 系统 would also catch questions that merely mention a system. There is no g flag, so repeated
 * test calls carry no lastIndex from one question to the next.
 */
const DETAIL = /详细|完整|教程|一步一步|一步步|深入|全面|展开讲|展开说|系统地|系统讲|长一点|从零/;

export function wantsDetail(question: string): boolean {
  return DETAIL.test(question);
}

/**
 * The clamp matters only if random returns exactly 1: with two items, 0.5 gives index 1, while 1
 * would give index 2 and is pulled back to 1. The list must not be empty, or the result is
 * undefined despite the return type.
 */
function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.min(items.length - 1, Math.floor(random() * items.length))];
}

/**
 * Numbering restarts at 1 on each call, and the single newlines keep the items together as one
 * Markdown list.
 */
const numbered = (items: string[]) => items.map((item, i) => `${i + 1}. ${item}`).join('\n');
/**
 * The newline before the closing fence is added here, so the samples end without one. Nothing is
 * escaped: a line of three backticks inside the code would close the block early.
 */
const fenced = (language: string, code: string) => '```' + language + '\n' + code + '\n```';
/** A section title as a model writes one in Markdown. */
const heading = (title: string) => `### ${title}`;

/**
 * Indentation and line starts in this literal reach the reader unchanged, so it must stay flush
 * left. The sample prints priorities 5, 2, 1. The prose in codeGuide quotes its sort key and
 * setdefault call, so change them together.
 */
const PYTHON = `from dataclasses import dataclass, field


@dataclass
class Task:
    """待办事项：标题、优先级和标签。"""
    title: str
    priority: int = 3
    tags: list[str] = field(default_factory=list)


def sort_tasks(tasks: list[Task]) -> list[Task]:
    """按优先级从高到低排序，优先级相同时按标题排序，不改动原列表。"""
    return sorted(tasks, key=lambda t: (-t.priority, t.title))


def unique_tags(tasks: list[Task]) -> list[str]:
    """所有出现过的标签，去重后保留第一次出现的顺序。"""
    seen: dict[str, None] = {}
    for task in tasks:
        for tag in task.tags:
            seen.setdefault(tag, None)
    return list(seen)


if __name__ == "__main__":
    tasks = [
        Task("写周报", 2, ["工作"]),
        Task("买菜", 1, ["生活"]),
        Task("准备面试", 5, ["工作", "学习"]),
    ]
    for task in sort_tasks(tasks):
        print(task.priority, task.title)
    print(unique_tags(tasks))  # ['工作', '生活', '学习']`;

/**
 * Uses the same three tasks as the Python sample, so the results can be compared. For priorities 2
 * and 5 the comparator yields 5 - 2 = 3, which puts the 5 first; a difference of 0 is falsy and
 * falls through to the title comparison.
 */
const JAVASCRIPT = `/**
 * 按优先级从高到低排序，优先级相同时按标题排序。
 * 复制一份再排序，避免改动传入的数组。
 */
function sortTasks(tasks) {
  return [...tasks].sort((a, b) => b.priority - a.priority || a.title.localeCompare(b.title, 'zh'));
}

function uniqueTags(tasks) {
  // Set 会记住第一次出现的顺序
  return [...new Set(tasks.flatMap((task) => task.tags))];
}

const tasks = [
  { title: '写周报', priority: 2, tags: ['工作'] },
  { title: '买菜', priority: 1, tags: ['生活'] },
  { title: '准备面试', priority: 5, tags: ['工作', '学习'] },
];
console.log(sortTasks(tasks).map((t) => t.title));
console.log(uniqueTags(tasks)); // ['工作', '生活', '学习']`;

/**
 * The tag counts come out as 工作 2, 生活 1 and 学习 1, but HashMap promises no printing order for them,
 * unlike the LinkedHashSet behind uniqueTags.
 */
const JAVA = `import java.util.*;

public class Tasks {
    record Task(String title, int priority, List<String> tags) {}

    static List<Task> sortTasks(List<Task> tasks) {
        List<Task> copy = new ArrayList<>(tasks);
        copy.sort(Comparator.comparingInt(Task::priority).reversed()
                .thenComparing(Task::title));
        return copy;
    }

    static List<String> uniqueTags(List<Task> tasks) {
        Set<String> seen = new LinkedHashSet<>();
        for (Task task : tasks) seen.addAll(task.tags());
        return new ArrayList<>(seen);
    }

    public static void main(String[] args) {
        List<Task> tasks = List.of(
            new Task("写周报", 2, List.of("工作")),
            new Task("买菜", 1, List.of("生活")),
            new Task("准备面试", 5, List.of("工作", "学习")));
        Map<String, Integer> count = new HashMap<>();
        for (Task t : tasks) for (String tag : t.tags()) count.merge(tag, 1, Integer::sum);
        System.out.println(sortTasks(tasks));
        System.out.println(uniqueTags(tasks) + " " + count);
    }
}`;

/**
 * Relies on Task and sort_tasks from the Python sample without importing them, so a reader has to
 * put both blocks together. The tie case expects 乙 before 甲 because Python compares code points,
 * U+4E59 before U+7532.
 */
const TESTS = `import unittest


class SortTasksTest(unittest.TestCase):
    def test_higher_priority_first(self):
        tasks = [Task("a", 1), Task("b", 5)]
        self.assertEqual([t.title for t in sort_tasks(tasks)], ["b", "a"])

    def test_same_priority_by_title(self):
        tasks = [Task("乙", 2), Task("甲", 2)]
        self.assertEqual([t.title for t in sort_tasks(tasks)], ["乙", "甲"])

    def test_empty_list(self):
        self.assertEqual(sort_tasks([]), [])


if __name__ == "__main__":
    unittest.main()`;

/**
 * The topic is only quoted in the opening and the summary; the worked example is the same to-do
 * list whatever was asked.
 */
function codeGuide(topic: string, random: Random): string {
  // Each entry is one Markdown block, and the blank line from the join keeps headings, lists and
  // fences apart. Both openings announce the order of what follows, so moving a section means
  // rewording them.
  return [
    pick(random, [
      `好的，下面一步一步把「${topic}」讲清楚：先说思路，再给出 Python、JavaScript 和 Java 三个版本的完整代码，最后补上测试和常见问题。`,
      `没问题！关于「${topic}」，我按“思路 → 代码 → 测试 → 注意事项”的顺序详细说明。`,
    ]),
    heading('一、先想清楚要做什么'),
    numbered([
      '输入是什么：一组待办事项，每项有标题、优先级和若干标签',
      '输出是什么：排好序的新列表，以及去重后的全部标签',
      '边界情况：空列表、优先级相同、标签重复、标题里有中文',
      '约束：不改动传进来的原列表，调用方可以放心复用自己的数据',
    ]),
    '排序的关键是“排序键”：先按优先级从高到低，再按标题，这样结果稳定、可预期。去重的关键是“记住见过的元素”，同时保留第一次出现的顺序。',
    heading('二、Python 版本'),
    '用 dataclass 描述数据，sorted 配合 key 函数排序；用 dict 记住见过的标签，它会保留插入顺序：',
    fenced('python', PYTHON),
    '**要点说明：**',
    numbered([
      'key=lambda t: (-t.priority, t.title) 里的负号让优先级从高到低排列',
      'sorted 返回新列表，原列表不受影响；list.sort 则会原地修改',
      'dict.setdefault 只在标签第一次出现时写入，所以顺序就是第一次出现的顺序',
    ]),
    heading('三、JavaScript 版本'),
    '思路完全相同。注意 Array.prototype.sort 会修改原数组，所以先用展开运算符复制一份：',
    fenced('javascript', JAVASCRIPT),
    '中文标题用 localeCompare 并指定 zh，排序结果才符合中文习惯；Set 同样会保留第一次出现的顺序。',
    heading('四、Java 版本'),
    '在 Java 里，泛型写作 List<String>、Map<String, Integer>，LinkedHashSet 既能去重又能保留顺序：',
    fenced('java', JAVA),
    heading('五、写几个测试'),
    '代码写完之后，用测试把刚才列出的边界情况都覆盖到，以后修改代码时就不怕改坏：',
    fenced('python', TESTS),
    heading('六、常见问题'),
    numbered([
      '数据量很大时会不会慢？排序是 O(n log n)，几十万条也只需要零点几秒；去重是 O(n)',
      '能不能按多个字段排序？可以，把更多字段依次放进排序键里即可',
      '为什么不直接修改原列表？调用方可能还要用原来的顺序，返回新列表更安全',
      '标签大小写不同算不算重复？如果要忽略大小写，去重前先统一转成小写',
    ]),
    heading('七、小结'),
    `「${topic}」的核心就是三件事：想清楚输入输出和边界情况，选好排序键和去重方式，再用测试守住结果。如果你有具体的数据结构或报错信息，贴给我，我可以按你的代码逐行分析。`,
  ].join('\n\n');
}

/**
 * Makes no use of code samples; the topic is woven into the intro and the first and last sections,
 * while the sections between are fixed text.
 */
function topicGuide(topic: string, random: Random): string {
  // A draw below 0.5 selects the first opening, otherwise the second.
  const intro = pick(random, [
    `好的，我把「${topic}」系统地整理一下，分成几个部分详细说明。`,
    `关于「${topic}」，下面从基础到实践一步一步展开。`,
  ]);
  // Each inner array holds a heading and its body. The ordinals are typed by hand, so adding or
  // moving a section means renumbering the later headings.
  const sections = [
    [
      heading('一、先弄清楚它是什么'),
      `理解「${topic}」，最好先把概念、适用场景和常见误区分开来看。很多困惑都来自把几个相近的概念混在一起，所以第一步是给它下一个清楚的定义，再想想它和你已经熟悉的东西有什么异同。`,
    ],
    [
      heading('二、为什么值得花时间了解'),
      numbered([
        '它能帮你更快地做出判断，少走弯路',
        '它和日常生活、工作的很多环节都有关系，学会了能举一反三',
        '了解背后的原理之后，遇到新情况也能自己分析，而不是只记结论',
      ]),
    ],
    [
      heading('三、从零开始的步骤'),
      numbered([
        '找一份可靠的入门资料，先通读一遍，不求全懂，只求知道有哪些部分',
        '挑最常用的一两个部分，结合例子反复练习，直到能用自己的话讲出来',
        '把学到的内容用在一个小项目或实际问题上，记录遇到的困难',
        '回头对照资料查漏补缺，把零散的知识点串成一张图',
        '定期复习，隔几天再讲一遍给自己听，记忆会牢固很多',
      ]),
    ],
    [
      heading('四、常见误区'),
      numbered([
        '只收藏不实践：看懂了不等于会用，动手才是关键',
        '一开始就追求全面：先抓主干，细节可以以后再补',
        '迷信单一来源：不同资料互相印证，结论才可靠',
        '忽视反馈：定期检查效果，及时调整方法',
      ]),
    ],
    [
      heading('五、一个可以照着做的计划'),
      numbered([
        '第一周：建立整体认识，整理出一页纸的要点',
        '第二周：针对要点做练习，每天半小时',
        '第三周：完成一个小目标，比如写一篇总结或做一个小作品',
        '第四周：复盘，找出薄弱环节，决定下一步深入的方向',
      ]),
    ],
    [
      heading('六、小结'),
      `学习「${topic}」没有捷径，但有方法：先定义清楚，再抓主干，用实践检验，用复盘巩固。我在离线模式下回答，涉及最新数据或专业判断的部分，请以权威资料为准。如果你告诉我你的基础和目标，我可以帮你把计划定得更具体。`,
    ],
  ];
  // Flattening one level turns six pairs into twelve blocks, which follow the intro, so a body is
  // separated from its heading by a blank line just as sections are from each other.
  return [intro, ...sections.flat()].join('\n\n');
}

/** A long answer: a programming guide with code for code questions, a structured guide otherwise. */
export function detailedAnswer(topic: string, isCode: boolean, random: Random): string {
  // The caller decides both that a long answer is wanted and whether it is about code; wantsDetail
  // is not consulted here. Either branch draws from random exactly once, so a seeded source
  // advances equally.
  return isCode ? codeGuide(topic, random) : topicGuide(topic, random);
}
