// The scripted reply maker: a deterministic answer from the character and the question.

export interface ReplyInput {
  /** Character profile; null for a plain assistant chat with a chat model. */
  character: { botName: string; botPrompt: string; greeting: string; scenario: string; language: string } | null;
  question: string;
  /** Interface language code of the chat ("en", "zh-Hans", ...). */
  language: string;
  /** "text" for a plain question, "image" for a question about an uploaded picture, "file" for a document. */
  kind: 'text' | 'image' | 'file';
  /** For image and file questions: what the upload is (file name, size, content type). */
  attachment?: { name: string; size: number; contentType: string };
  /** Number of earlier exchanges in this conversation. */
  turn: number;
}

/** The reply text (may hold Markdown, TeX and code). */
export function makeReply(input: ReplyInput): string {
  void input;
  return '';
}
