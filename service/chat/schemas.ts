/**
 * Sets the limits and JSON schemas for chat requests and id parameters, and turns a failed body
 * check into a sentence for the user. `chatBodyProblem` picks its wording from the path and
 * keyword of the first issue reported. `ChatBody` repeats the shape of `chatBody` for the type
 * checker, so a field changed in one has to be changed in the other.
 */
export const MAX_MESSAGES = 400;
export const MAX_MESSAGE_LENGTH = 20000;
/** The whole conversation travels with every question. */
export const CHAT_BODY_LIMIT = 4 * 1024 * 1024;

const ID = '^\\w{1,64}$';
/**
 * One to 200 ids joined by single commas: `a,b` matches, while `a,,b`, `a,` and `a, b` do not.
 */
const ID_LIST = '^\\w{1,64}(,\\w{1,64}){0,199}$';

export const oneIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: ID } },
} as const;

export const idListParams = {
  type: 'object',
  required: ['ids'],
  properties: { ids: { type: 'string', pattern: ID_LIST } },
} as const;

export const chatBody = {
  type: 'object',
  required: ['messageList'],
  properties: {
    messageList: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_MESSAGES,
      items: {
        type: 'object',
        required: ['role', 'content'],
        properties: {
          role: { type: 'string', enum: ['system', 'user', 'assistant'] },
          content: { type: 'string', maxLength: MAX_MESSAGE_LENGTH },
        },
      },
    },
    reasoningEffort: { type: 'string', enum: ['minimal', 'low', 'medium', 'high'] },
    network: { type: 'boolean' },
    // Empty or null: a conversation not yet stored.
    chatId: { type: ['string', 'null'], pattern: '^\\w{0,64}$' },
    tableName: { type: 'string', maxLength: 64 },
    save: { type: 'boolean' },
  },
} as const;

export interface ChatBody {
  messageList: { role: 'system' | 'user' | 'assistant'; content: string }[];
  reasoningEffort?: 'minimal' | 'low' | 'medium' | 'high';
  network?: boolean;
  chatId?: string | null;
  tableName?: string;
  save?: boolean;
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params?: { missingProperty?: string };
}

/** A message the user of the app can act on, for the first thing wrong with a chat request. */
export function chatBodyProblem(issues: ValidationIssue[]): string {
  const issue = issues[0];
  if (!issue) return '提问内容格式不正确';
  const path = issue.instancePath;
  if (path === '/messageList' && issue.keyword === 'maxItems') return '对话过长，请新建对话后再提问';
  if (path === '/messageList' && issue.keyword === 'minItems') return '请输入问题';
  if (/\/content$/.test(path) && issue.keyword === 'maxLength')
    return `单条消息不能超过${MAX_MESSAGE_LENGTH}字`;
  if (path === '/chatId') return '对话编号格式不正确';
  // A missing property is named in `params`, since the path then points at its parent. Otherwise
  // `/messageList/3/role` becomes `messageList.3.role`, and an empty path, meaning the body
  // itself, falls back to 请求体.
  const field = issue.params?.missingProperty ?? path.replace(/^\//, '').replace(/\//g, '.');
  return `提问内容格式不正确：${field || '请求体'}`;
}
