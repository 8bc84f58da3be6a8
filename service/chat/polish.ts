import type { Random } from './responder.ts';

export const DEFAULT_POLISH_LIMIT = 300;
const MAX_POLISH_LIMIT = 5000;

/** The length the instruction allows ("…不会超过300字。…"), or the sheet's default when it names none. */
export function polishLimit(instruction: string): number {
  const m = /超过\s*(\d{1,6})\s*字/.exec(instruction);
  if (!m) return DEFAULT_POLISH_LIMIT;
  return Math.min(MAX_POLISH_LIMIT, Math.max(1, Number(m[1])));
}

export function isPolishInstruction(text: string): boolean {
  return /润色/.test(text);
}

/** Plainer words and the more vivid forms a polish may use for them, longest first when matched. */
const VIVID: Record<string, string[]> = {
  微笑: ['面带温暖的微笑', '嘴角扬起温柔的微笑'],
  大笑: ['开怀大笑', '笑得格外灿烂'],
  挥手: ['轻轻挥手致意', '自然地抬手挥动'],
  点头: ['轻轻点头', '微微颔首'],
  眨眼: ['俏皮地眨眨眼', '灵动地眨着眼睛'],
  转身: ['优雅地转身', '轻盈地转过身来'],
  跳舞: ['随着节奏轻盈起舞', '舞姿舒展而灵动'],
  唱歌: ['深情地歌唱', '随着旋律轻声歌唱'],
  奔跑: ['欢快地奔跑', '迎着风奔跑'],
  走路: ['缓步前行', '步伐从容地走着'],
  走来: ['缓缓走来', '从远处款款走来'],
  说话: ['娓娓道来', '神情自然地说着话'],
  拥抱: ['温暖地相拥', '紧紧拥抱在一起'],
  看着: ['静静凝望着', '专注地望着'],
  回头: ['回眸一望', '轻轻回过头来'],
  小狗: ['活泼可爱的小狗', '毛茸茸的小狗'],
  小猫: ['软萌可爱的小猫', '慵懒的小猫'],
  女孩: ['清新可人的女孩', '笑容甜美的女孩'],
  男孩: ['帅气的男孩', '充满朝气的男孩'],
  老人: ['慈祥的老人', '神态安详的老人'],
  孩子: ['天真烂漫的孩子', '活泼的孩子'],
  夕阳: ['金色的夕阳', '温柔的落日余晖'],
  阳光: ['温暖的阳光', '明媚的阳光'],
  月光: ['皎洁的月光', '清冷柔和的月光'],
  大海: ['碧波荡漾的大海', '一望无际的大海'],
  海边: ['微风轻拂的海边', '浪花轻涌的海边'],
  森林: ['幽静的森林', '郁郁葱葱的森林'],
  城市: ['繁华的城市', '灯火璀璨的城市'],
};

const WORDS = Object.keys(VIVID).sort((a, b) => b.length - a.length);
const WORD_PATTERN = new RegExp(WORDS.join('|'), 'g');

const CLOSINGS = [
  '画面自然流畅，富有感染力',
  '整体氛围温馨而生动',
  '细节清晰，质感细腻',
  '光影柔和，情绪饱满',
  '动作舒展自然，画面灵动',
];

function clauses(text: string): string[] {
  return text
    .replace(/\s+/g, ' ')
    .split(/[，,。.；;！!？?\n、]+/)
    .map((c) => c.trim())
    .filter(Boolean);
}

/** A clause cut into plain text and the words a polish may dress up. */
type Token = { text: string; vivid?: string };

function tokens(clause: string, random: Random): Token[] {
  const out: Token[] = [];
  let last = 0;
  for (const m of clause.matchAll(WORD_PATTERN)) {
    const word = m[0];
    const at = m.index ?? 0;
    if (at > last) out.push({ text: clause.slice(last, at) });
    const forms = VIVID[word];
    // Leave words the user already dressed up, so a polish of a polish does not stack adjectives.
    const dressed = /[的地着]$/.test(clause.slice(0, at)) || forms.some((f) => clause.includes(f));
    out.push(
      dressed
        ? { text: word }
        : { text: word, vivid: forms[Math.floor(random() * forms.length)] ?? forms[0] },
    );
    last = at + word.length;
  }
  if (last < clause.length) out.push({ text: clause.slice(last) });
  return out;
}

function render(clauseTokens: Token[][], upgraded: Set<Token>): string {
  return clauseTokens
    .map((list) =>
      list
        .map((token, i) => {
          if (!upgraded.has(token)) return token.text;
          // Two dressed-up actions in a row read better as two phrases.
          return i > 0 && upgraded.has(list[i - 1]) ? `，${token.vivid}` : token.vivid;
        })
        .join(''),
    )
    .join('，');
}

/** A prefix of whole characters within `limit` UTF-16 units. */
function cut(text: string, limit: number): string {
  let out = '';
  for (const ch of text) {
    if (out.length + ch.length > limit) break;
    out += ch;
  }
  return out;
}

/** The longest run of whole clauses that fits, cut hard only when even the first does not. */
function fitClauses(parts: string[], limit: number): string {
  let out = '';
  for (const part of parts) {
    const next = out ? `${out}，${part}` : part;
    if (next.length + 1 > limit) break;
    out = next;
  }
  return out ? `${out}。` : cut(parts[0], limit);
}

/**
 * Rewrites a description more vividly, keeping its meaning and its order, in at most `limit`
 * UTF-16 units (what the sheet's counter counts): words are dressed up in order while they fit,
 * then a closing phrase when there is room for it.
 */
export function polishText(text: string, limit: number, random: Random = Math.random): string {
  const parts = clauses(text);
  if (parts.length === 0) return '';
  const plain = `${parts.join('，')}。`;
  if (plain.length > limit) return fitClauses(parts, limit);
  const clauseTokens = parts.map((p) => tokens(p, random));
  const upgraded = new Set<Token>();
  for (const token of clauseTokens.flat()) {
    if (!token.vivid) continue;
    upgraded.add(token);
    if (`${render(clauseTokens, upgraded)}。`.length > limit) upgraded.delete(token);
  }
  const body = render(clauseTokens, upgraded);
  const closing = CLOSINGS[Math.floor(random() * CLOSINGS.length)] ?? CLOSINGS[0];
  const withClosing = `${body}，${closing}。`;
  return withClosing.length <= limit ? withClosing : `${body}。`;
}
