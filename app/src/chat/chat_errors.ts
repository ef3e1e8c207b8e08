/** The chat controller's refusal of a question; `message` is already translated. */
export class ChatException extends Error {
  readonly code = -1;

  constructor(message: string) {
    super(message);
    this.name = 'ChatException';
  }

  override toString(): string {
    return `${this.message} (${this.code})`;
  }
}
