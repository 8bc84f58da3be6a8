/** What the polishing sheet sends to the streamed chat endpoint. */

export const POLISH_DEFAULT_MAX_LENGTH = 300;

export interface ChatMessage {
  role: 'system' | 'user';
  content: string;
}

export interface PolishRequestBody {
  messageList: ChatMessage[];
  reasoningEffort: 'minimal';
  save: boolean;
}

export function polishInstruction(maxLength: number): string {
  return (
    '你是一位专业的润色大师。你的任务是将用户提供的文字进行润色，使其更加流畅、生动且富有表现力。' +
    '你需要确保润色后的文字保持原意，同时提升语言的美感和可读性。' +
    '请注意，你只会对文字进行润色，不会添加新的内容或改变主题方向。' +
    `此外，润色后的文字长度不会超过${String(maxLength)}字。直接返回润色后的内容不需要返回其他的内容`
  );
}

/** The host's prompt is what gets rewritten, never the sheet's earlier result. */
export function polishRequestBody(hostPrompt: string, maxLength: number): PolishRequestBody {
  return {
    messageList: [
      { role: 'system', content: polishInstruction(maxLength) },
      { role: 'user', content: hostPrompt },
    ],
    reasoningEffort: 'minimal',
    save: true,
  };
}

/** The answer text a chunk carries, or empty text. */
export function chunkAnswerText(chunk: unknown): string {
  const choices = (chunk as { choices?: unknown } | null)?.choices;
  if (!Array.isArray(choices)) return '';
  const content = (choices[0] as { message?: { content?: unknown } } | undefined)?.message?.content;
  return typeof content === 'string' ? content : '';
}
