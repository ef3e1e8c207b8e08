import { asJsonObject, requiredText } from '../../../../api/schema/json_fields';

/** One reply suggestion for the user's next message. */
export class ChatExampleMessageModel {
  constructor(readonly reply: string) {}

  static fromJson(json: unknown): ChatExampleMessageModel {
    return new ChatExampleMessageModel(requiredText(asJsonObject(json, 'ChatExampleMessageModel'), 'reply'));
  }
}
