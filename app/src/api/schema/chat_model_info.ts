// One chat model of the server's catalogue.
import { asJsonObject, optionalText, optionalTextList, requiredInt, requiredText } from './json_fields';

export interface ChatModelInfoJson {
  id: number;
  aiVersion: string;
  modeName: string;
  introduce: string;
  icon: string | null;
  extendCapability: string[] | null;
}

export class ChatModelInfo {
  constructor(
    readonly id: number,
    /** The model key sent with every question. */
    readonly aiVersion: string,
    readonly modeName: string,
    readonly introduce: string,
    readonly icon: string | null = null,
    /** Capability words: "chat", "image", "file", "draw". */
    readonly extendCapability: readonly string[] | null = null,
  ) {}

  /**
   * Only "icon" and "extendCapability" may be absent or null; without one of the other four the
   * read throws a TypeError. An id with a fraction is truncated.
   */
  static fromJson(json: unknown): ChatModelInfo {
    const o = asJsonObject(json, 'ChatModelInfo');
    return new ChatModelInfo(
      requiredInt(o, 'id'),
      requiredText(o, 'aiVersion'),
      requiredText(o, 'modeName'),
      requiredText(o, 'introduce'),
      optionalText(o, 'icon'),
      optionalTextList(o, 'extendCapability'),
    );
  }

  /**
   * The capability list is copied, so the result can be changed without altering this record, and
   * a null list stays null.
   */
  toJson(): ChatModelInfoJson {
    return {
      id: this.id,
      aiVersion: this.aiVersion,
      modeName: this.modeName,
      introduce: this.introduce,
      icon: this.icon,
      extendCapability: this.extendCapability === null ? null : [...this.extendCapability],
    };
  }

  /**
   * Without a capability list the answer is false.
   */
  get canChatImage(): boolean {
    return this.extendCapability?.includes('image') ?? false;
  }

  /** Models are the same model when their ids are equal. */
  equals(other: unknown): boolean {
    return other instanceof ChatModelInfo && other.id === this.id;
  }

  /**
   * `| 0` wraps the id to 32 bits, so 4294967297 hashes to 1. Different ids can share a hash,
   * which is why equals compares the ids themselves.
   */
  get hashCode(): number {
    return this.id | 0;
  }
}
